// The pure parts of the bundle size report (scripts/size.mjs): which package a bundled file
// belongs to, and how many bytes of a bundle each source accounts for, read from its source map.
const { Buffer } = require('node:buffer');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Decodes a source map's `mappings` into one array per generated line of [column, source]
 * pairs, source being -1 for a segment that maps to nothing. Names and original positions are
 * not needed here, so they are read past but not kept.
 */
function decodeMappings(mappings) {
  const lines = [[]];
  const state = [0, 0, 0, 0, 0]; // column, source, original line, original column, name
  let fields = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length === 0) return;
    if (fields.length !== 1 && fields.length !== 4 && fields.length !== 5) {
      throw new Error(`Bad source map segment with ${fields.length} fields`);
    }
    for (let i = 0; i < fields.length; i += 1) state[i] += fields[i];
    lines[lines.length - 1].push([state[0], fields.length > 1 ? state[1] : -1]);
    fields = [];
  };
  for (let i = 0; i < mappings.length; i += 1) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */ || code === 59 /* ; */) {
      if (shift !== 0) throw new Error('Source map mappings end inside a value');
      endSegment();
      if (code === 59) {
        lines.push([]);
        state[0] = 0; // only the generated column starts again on each line
      }
      continue;
    }
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`Bad character ${JSON.stringify(mappings[i])} in mappings`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error('Source map mappings end inside a value');
  endSegment();
  return lines;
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
function bytesPerSource(map, code) {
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
    lines.filter((l) => l.id !== undefined && l.owner >= 0).map((l) => l.owner - l.id),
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

  const perSource = new Array(map.sources.length).fill(0);
  let unmapped = 0;
  const add = (source, bytes) => {
    if (source >= 0 && source < perSource.length) perSource[source] += bytes;
    else unmapped += bytes;
  };
  for (const { text, newline, segments, owner } of lines) {
    const ascii = Buffer.byteLength(text) === text.length;
    const bytes = (from, to) => (ascii ? to - from : Buffer.byteLength(text.slice(from, to)));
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
function packageOf(sourcePath) {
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
function bytecodePerSource(map) {
  if (map.sections) throw new Error('Indexed source maps (sections) are not supported');
  const perSource = new Array(map.sources.length).fill(0);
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
function bytesPerPackage(map, code) {
  const { perSource, unmapped } = bytesPerSource(map, code);
  return packagesOf(map.sources, perSource, unmapped);
}

/** Adds up per-source counts by package, largest first, with `unmapped` as "(unmapped)". */
function packagesOf(sources, perSource, unmapped) {
  const packages = new Map();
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
function sourcesFromPackages(sources, names) {
  const wanted = new Set(names);
  return sources.filter((source) => wanted.has(packageOf(source)));
}

/**
 * Why the report fails, if it does: the bundle over its ceiling, the fonts over theirs, or a
 * package that must stay out of it found among its sources.
 */
function budgetProblems({
  bundleBytes,
  ceilingBytes,
  sources,
  forbidden,
  fontBytes,
  fontBudgetBytes,
}) {
  const problems = [];
  if (bundleBytes > ceilingBytes) {
    problems.push(`the bundle is ${bundleBytes} bytes, over its ceiling of ${ceilingBytes}`);
  }
  if (fontBudgetBytes !== undefined && fontBytes > fontBudgetBytes) {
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

module.exports = {
  decodeMappings,
  bytesPerSource,
  bytecodePerSource,
  packagesOf,
  packageOf,
  bytesPerPackage,
  budgetProblems,
};
