/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { iconFonts } from './iconGlyphs';

const root = join(__dirname, '..', '..');
const fontFile = (file: string) => join(root, 'public', 'fonts', file);

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the icon fonts the app ships', () => {
  it('map exactly the code points of their icon lists, no more, no fewer', () => {
    const files = iconFonts.map((font) => fontFile(font.file));
    const mapped: Record<string, number[]> = JSON.parse(
      execFileSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(root, 'tools', 'icons', 'fontGlyphs.ts'), ...files],
        {
          encoding: 'utf8',
        },
      ),
    );
    for (const font of iconFonts) {
      const listed = Object.values(font.glyphs).sort((a, b) => a - b);
      expect({ font: font.file, codePoints: mapped[fontFile(font.file)] }).toEqual({
        font: font.file,
        codePoints: listed,
      });
    }
  });

  it('are what the generator cuts from the full fonts today', () => {
    // Fails, naming the font, when the list changed and `npm run generate:icons` was not run.
    expect(() =>
      execFileSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(root, 'tools', 'icons', 'main.ts'), '--check'],
        { encoding: 'utf8', stdio: 'pipe' },
      ),
    ).not.toThrow();
  }, 30_000);

  it('hold only icons that a view draws', () => {
    const code = appSources(join(root, 'src'))
      .filter((file) => !file.endsWith('iconGlyphs.ts'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const drawn = new Set(
      [...code.matchAll(/\b(?:name=|glyph: )["']([a-z-]+)["']/g)].map((match) => match[1]),
    );
    const listed = iconFonts.flatMap((font) => Object.keys(font.glyphs));
    expect(listed.filter((name) => !drawn.has(name))).toEqual([]);
  });

  it('come to at most 5 KB together', () => {
    const bytes = iconFonts.reduce((sum, font) => sum + statSync(fontFile(font.file)).size, 0);
    expect(bytes).toBeLessThanOrEqual(5 * 1024);
  });
});
