// The pure parts of the bundle size report (main.ts): which package a bundled file
// belongs to, and how many bytes of a bundle each source accounts for, read from its source map.
import { Buffer } from 'node:buffer';

import { decode } from '@jridgewell/sourcemap-codec';

export type SourceMap = { sources: string[]; mappings: string; sections?: unknown };
/** A generated column and the source it maps to, -1 for a segment that maps to nothing. */
export type Segment = [column: number, source: number];
export type PackageBytes = { name: string; bytes: number; files: number };

const VLQ_DIGIT = /^[A-Za-z0-9+/]$/;
// A base64 digit of 32 or more carries on into the next one: A-Z and a-f are the last of a value.
const LAST_DIGIT = /[A-Za-f]/;

/**
 * Throws for mappings that the codec would read some way anyway: a character outside base64, a
 * value cut short, a segment of other than 1, 4 or 5 fields.
 */
function checkMappings(mappings: string): void {
  let fields = 0;
  let isInsideValue = false;
  for (let i = 0; i <= mappings.length; i += 1) {
    const char = mappings[i];
    if (char === undefined || char === ',' || char === ';') {
      if (isInsideValue) throw new Error('Source map mappings end inside a value');
      if (fields !== 0 && fields !== 1 && fields !== 4 && fields !== 5) {
        throw new Error(`Bad source map segment with ${fields} fields`);
      }
      fields = 0;
      continue;
    }
    if (!VLQ_DIGIT.test(char)) throw new Error(`Bad character ${JSON.stringify(char)} in mappings`);
    isInsideValue = !LAST_DIGIT.test(char);
    if (!isInsideValue) fields += 1;
  }
}

/**
 * Decodes a source map's `mappings` into one array per generated line of [column, source]
 * pairs, source being -1 for a segment that maps to nothing, in the order the map writes them.
 * The codec reads each segment's values; they are steps from the segment before (only the
 * column starts again on each line), added up here because the codec's own decoding of a whole
 * map sorts each line's segments. Names and original positions are not needed, so they are
 * dropped.
 */
export function decodeMappings(mappings: string): Segment[][] {
  checkMappings(mappings);
  const state = [0, 0, 0, 0, 0]; // column, source, original line, original column, name
  return mappings.split(';').map((line) => {
    state[0] = 0;
    const segments: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const steps = decode(text)[0][0];
      for (let i = 0; i < steps.length; i += 1) state[i] += steps[i];
      segments.push([state[0], steps.length > 1 ? state[1] : -1]);
    }
    return segments;
  });
}

// How Metro writes a module: `__d(function(g,r,i,a,m,e,d){`, its code, `},12,[3,4]);` (a name
// may follow the dependencies), one module to a line unless its code keeps comments.
const MODULE_END = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/;
const MODULE_OPENING = /^(?:__d\(|!\()function\([\w$,]*\)\{$/;
const COMMENT_LINE = /^\s*(?:\/\*|\*)/;

/**
 * Bytes of `code` (UTF-8, as the file is written) that each source of `map` accounts for. A
 * segment covers the code from its column to the next segment's, or to its line's end and the
 * newline. The map leaves Metro's module wrapper unmapped, so a line is read as a whole:
 * - a line whose segments all come from one source is that source's, wrapper and all;
 * - a module with no segments at all (a JSON file, an emptied module) is known by its id, whose
 *   distance to its place in `sources` the other modules show;
 * - a module's opening line, or a comment line, kept on lines of their own, go with the next line.
 * What is left (Metro's prelude, the run calls, a line of several sources) is counted as unmapped.
 * The counts add up to the whole file.
 */
export function bytesPerSource(
  map: SourceMap,
  code: string,
): { perSource: number[]; unmapped: number } {
  if (map.sections) throw new Error('Indexed source maps (sections) are not supported');
  const segmentsByLine = decodeMappings(map.mappings);
  const lines = code.split('\n').map((text, index, all) => {
    const segments = (segmentsByLine[index] ?? [])
      .filter(([column]) => column < text.length)
      .sort((a, b) => a[0] - b[0]);
    const sources = new Set(segments.filter(([, source]) => source >= 0).map(([, s]) => s));
    const id = MODULE_END.exec(text)?.[1];
    return {
      text,
      newline: index < all.length - 1 ? 1 : 0,
      segments,
      owner: sources.size === 1 ? [...sources][0] : -1,
      id: id === undefined ? undefined : Number(id),
      sourceless: sources.size === 0,
    };
  });

  // Module ids and places in `sources` are a fixed distance apart; only trust one all agree on.
  const distances = new Set(
    lines.filter((l) => l.id !== undefined && l.owner >= 0).map((l) => l.owner - (l.id as number)),
  );
  const distance = distances.size === 1 ? [...distances][0] : undefined;
  for (const line of lines) {
    if (line.sourceless && line.id !== undefined && distance !== undefined) {
      line.owner = line.id + distance;
    }
  }
  for (let i = lines.length - 2; i >= 0; i -= 1) {
    const line = lines[i];
    if (line.sourceless && line.owner < 0 && line.id === undefined) {
      const joinsNext = MODULE_OPENING.test(line.text) || COMMENT_LINE.test(line.text);
      if (joinsNext) line.owner = lines[i + 1].owner;
    }
  }

  const perSource: number[] = new Array(map.sources.length).fill(0);
  let unmapped = 0;
  const add = (source: number, bytes: number) => {
    if (source >= 0 && source < perSource.length) perSource[source] += bytes;
    else unmapped += bytes;
  };
  for (const { text, newline, segments, owner } of lines) {
    const ascii = Buffer.byteLength(text) === text.length;
    const bytes = (from: number, to: number) =>
      ascii ? to - from : Buffer.byteLength(text.slice(from, to));
    const firstColumn = segments.length > 0 ? segments[0][0] : text.length;
    add(owner, bytes(0, firstColumn) + (segments.length === 0 ? newline : 0));
    segments.forEach(([column, source], i) => {
      const last = i + 1 === segments.length;
      const end = last ? text.length : segments[i + 1][0];
      add(source >= 0 ? source : owner, bytes(column, end) + (last ? newline : 0));
    });
  }
  return { perSource, unmapped };
}

/**
 * The npm package a bundled file comes from: the folder after its innermost node_modules (two
 * folders for a scoped name), "(app)" for the project's own files, "(bundler)" for what Metro
 * adds itself (its prelude, virtual modules).
 */
export function packageOf(sourcePath: string): string {
  const path = sourcePath.replace(/\\/g, '/');
  if (path.startsWith('\0') || path.includes('/\0') || path === '__prelude__') return '(bundler)';
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of Hermes bytecode that each source of a .hbc file's map accounts for. hermesc writes the
 * map as one line whose columns are offsets into the functions' bytecode: a segment covers the
 * bytes from its offset to the next segment's (the last one's end is not known, so it counts
 * nothing). Only the functions' instructions are mapped; the string table, the headers and the
 * other tables of the file are not, and `mapped` says how much of the file the counts cover.
 */
export function bytecodePerSource(map: SourceMap): {
  perSource: number[];
  unmapped: number;
  mapped: number;
} {
  if (map.sections) throw new Error('Indexed source maps (sections) are not supported');
  const perSource: number[] = new Array(map.sources.length).fill(0);
  let unmapped = 0;
  for (const line of decodeMappings(map.mappings)) {
    const segments = [...line].sort((a, b) => a[0] - b[0]);
    for (let i = 0; i + 1 < segments.length; i += 1) {
      const [offset, source] = segments[i];
      const bytes = segments[i + 1][0] - offset;
      if (source >= 0 && source < perSource.length) perSource[source] += bytes;
      else unmapped += bytes;
    }
  }
  const mapped = perSource.reduce((sum, bytes) => sum + bytes, 0);
  return { perSource, unmapped, mapped };
}

/** Bytes and file count per package, largest first; unmapped bytes are listed as "(unmapped)". */
export function bytesPerPackage(map: SourceMap, code: string): PackageBytes[] {
  const { perSource, unmapped } = bytesPerSource(map, code);
  return packagesOf(map.sources, perSource, unmapped);
}

/** Adds up per-source counts by package, largest first, with `unmapped` as "(unmapped)". */
export function packagesOf(
  sources: readonly string[],
  perSource: readonly number[],
  unmapped: number,
): PackageBytes[] {
  const packages = new Map<string, PackageBytes>();
  sources.forEach((source, i) => {
    const name = packageOf(source);
    const entry = packages.get(name) ?? { name, bytes: 0, files: 0 };
    entry.bytes += perSource[i];
    entry.files += 1;
    packages.set(name, entry);
  });
  if (unmapped > 0) packages.set('(unmapped)', { name: '(unmapped)', bytes: unmapped, files: 0 });
  return [...packages.values()].sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

/** The sources that belong to any of the named packages. */
function sourcesFromPackages(sources: readonly string[], names: readonly string[]): string[] {
  const wanted = new Set(names);
  return sources.filter((source) => wanted.has(packageOf(source)));
}

/**
 * Why the report fails, if it does: the bundle over its ceiling, the fonts over theirs, or a
 * package that must stay out of it found among its sources.
 */
export function budgetProblems({
  bundleBytes,
  ceilingBytes,
  sources,
  forbidden,
  fontBytes,
  fontBudgetBytes,
}: {
  bundleBytes: number;
  ceilingBytes: number;
  sources: readonly string[];
  forbidden: readonly string[];
  fontBytes?: number;
  fontBudgetBytes?: number;
}): string[] {
  const problems: string[] = [];
  if (bundleBytes > ceilingBytes) {
    problems.push(`the bundle is ${bundleBytes} bytes, over its ceiling of ${ceilingBytes}`);
  }
  if (fontBudgetBytes !== undefined && fontBytes !== undefined && fontBytes > fontBudgetBytes) {
    problems.push(`the fonts are ${fontBytes} bytes, over their budget of ${fontBudgetBytes}`);
  }
  for (const name of forbidden) {
    const found = sourcesFromPackages(sources, [name]);
    if (found.length > 0) {
      problems.push(`${name} is in the bundle (${found.length} files, ${found[0]} first)`);
    }
  }
  return problems;
}
