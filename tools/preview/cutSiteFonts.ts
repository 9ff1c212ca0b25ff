// Puts a site build's icon fonts, cut to the glyphs its site file draws, into a web export's
// fonts/ folder, where the page declares them (public/index.html). Run by buildWeb.ts after the
// export, in a process of its own, as the build tools it loads run in Node alone.
//   tsx tools/preview/cutSiteFonts.ts OUTPUT_DIR   (KAVO_SITE names the file, else site.json)
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readSiteFile } from '../../src/settings/siteFile';
import { cutFonts } from '../../src/settings/siteFonts';
import { makeSiteBuild } from '../../src/settings/siteModules';

const root = resolve(__dirname, '..', '..');

async function main(outputDir: string): Promise<void> {
  const site = readSiteFile(root, process.env);
  if (!site) return;
  const { fonts } = makeSiteBuild(root, site);
  await cutFonts(fonts);
  mkdirSync(join(outputDir, 'fonts'), { recursive: true });
  for (const font of fonts) copyFileSync(font.path, join(outputDir, 'fonts', font.file));
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
