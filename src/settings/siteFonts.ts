// The icon fonts cut down to the glyphs a build draws. Cutting takes a promise (subset-font runs
// HarfBuzz compiled to WebAssembly), so a site build's fonts are cut where a build may wait: the
// prebuild's config plugin (plugins/withSiteFonts.js) and the preview's own build.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..', '..');

/** A TrueType font holding only `codePoints` of the font at `source` (a TTF, WOFF or WOFF2). */
export function subsetIconFont(source: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  // TrueType, hinting kept: the glyphs are drawn as the full font draws them.
  return subsetFont(source, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' });
}

/** The bytes of a file inside an installed package. */
export function sourceOf(packagePath: string): Buffer {
  return readFileSync(require.resolve(packagePath, { paths: [root] }));
}

export type FontCut = { source: string; codePoints: readonly number[]; path: string };

/** Writes each font that is not there yet (the folder is named by what it holds). */
export async function cutFonts(fonts: readonly FontCut[]): Promise<void> {
  for (const font of fonts) {
    if (existsSync(font.path)) continue;
    const bytes = await subsetIconFont(sourceOf(font.source), font.codePoints);
    mkdirSync(dirname(font.path), { recursive: true });
    // Whole or not at all, for a build reading it beside this one.
    const temporary = `${font.path}.${process.pid}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, font.path);
  }
}
