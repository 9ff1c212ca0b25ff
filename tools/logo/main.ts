// Renders assets/logo.svg into the PNGs the app ships: the logo, the launcher icon, the adaptive
// icon's foreground and the web favicon. Run: npm run generate:logo
// (assets/splash-blank.png, the launch screen's blank icon, is not drawn from the logo: it is a
// 288 px, fully transparent PNG kept as it is.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../preview/chromium';

const assets = `${join(__dirname, '..', '..', 'assets')}/`;
const svg = readFileSync(`${assets}logo.svg`, 'utf8');

// The adaptive icon's system mask crops to the inner 66 %: the mark alone, smaller, on no tile.
const foreground = svg
  .replace(/<rect id="tile-shape"[^>]*\/>/, '')
  .replace(
    '<g id="mark"',
    '<g transform="translate(512 512) scale(0.72) translate(-512 -488)"><g id="mark"',
  )
  .replace(/(<circle id="spark"[^>]*\/>)/, '$1</g>');

const outputs: { file: string; source: string; size: number; background?: string }[] = [
  { file: 'logo.png', source: svg, size: 800 },
  { file: 'icon.png', source: svg, size: 1024, background: '#FFFFFF' },
  { file: 'adaptive-icon.png', source: foreground, size: 1024 },
  { file: 'favicon.png', source: svg, size: 48 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    for (const { file, source, size, background = 'transparent' } of outputs) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:${background}">` +
          source.replace('width="1024" height="1024"', `width="${size}" height="${size}"`) +
          '</body></html>',
      );
      await page.screenshot({
        path: `${assets}${file}`,
        omitBackground: background === 'transparent',
      });
      console.log(`assets/${file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
