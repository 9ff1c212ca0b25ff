import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { chromiumLaunchOptions } from '../tools/preview/chromium';
import { iconFonts } from '../src/ui/iconGlyphs';

const root = join(__dirname, '..');

// Unhinted, so that both draw the outlines as they are. With hinting on, FreeType's auto-hinter
// fits every glyph to measures it takes from the whole font (its Latin letters among them), so a
// glyph of the full font and the same glyph of a cut can differ by a few edge pixels although
// their outlines are the same bytes.
const FONT_CONFIG = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <match target="pattern">
    <edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="autohint" mode="assign"><bool>false</bool></edit>
  </match>
</fontconfig>
`;
// One fixed file, the same for every run and worker, rather than a folder per load of this file.
const fontConfigFile = join(tmpdir(), 'kavo-unhinted-fonts.conf');
writeFileSync(fontConfigFile, FONT_CONFIG);
const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    env: { ...process.env, FONTCONFIG_FILE: fontConfigFile },
  },
});
const SIZE = 80;

type Drawn = { codePoint: number; full: string; subset: string; inked: number };

// Each icon drawn by Chromium's text stack from the full font and from the shipped cut, on a
// canvas at the offline view's size: the two must match pixel for pixel.
test('the shipped icon fonts draw every icon exactly as the full fonts do', async ({ page }) => {
  await page.setContent('<canvas width="96" height="96"></canvas>');
  for (const font of iconFonts) {
    const full = readFileSync(require.resolve(font.source, { paths: [root] })).toString('base64');
    const subset = readFileSync(join(root, 'public', 'fonts', font.file)).toString('base64');
    const drawn: Drawn[] = await page.evaluate(
      async ({ full, subset, codePoints, size }) => {
        const load = async (family: string, base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const face = new FontFace(family, bytes);
          (document.fonts as unknown as { add(face: FontFace): void }).add(await face.load());
        };
        await load('full', full);
        await load('subset', subset);
        const canvas = document.querySelector('canvas')!;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const draw = (family: string, codePoint: number) => {
          context.clearRect(0, 0, canvas.width, canvas.height);
          context.font = `${size}px "${family}"`;
          context.textBaseline = 'top';
          context.fillText(String.fromCodePoint(codePoint), 8, 8);
          return context.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const digest = (pixels: Uint8ClampedArray) => Array.from(pixels).join(',');
        return codePoints.map((codePoint) => {
          const fullPixels = draw('full', codePoint);
          const subsetPixels = draw('subset', codePoint);
          let inked = 0;
          for (let i = 3; i < subsetPixels.length; i += 4) if (subsetPixels[i] > 0) inked += 1;
          return { codePoint, full: digest(fullPixels), subset: digest(subsetPixels), inked };
        });
      },
      { full, subset, codePoints: Object.values(font.glyphs), size: SIZE },
    );
    for (const { codePoint, full: fullPixels, subset: subsetPixels, inked } of drawn) {
      const what = `${font.file} U+${codePoint.toString(16).toUpperCase()}`;
      // An icon, not an empty box or a missing glyph drawn as nothing.
      expect(inked, what).toBeGreaterThan(200);
      expect(subsetPixels === fullPixels, what).toBe(true);
    }
  }
});
