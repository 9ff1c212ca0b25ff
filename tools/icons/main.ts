// npm run generate:icons: writes public/fonts/, the icon fonts cut down to the glyphs the app draws
// (src/ui/iconGlyphs.ts). The full fonts are hundreds of KB for ten glyphs; the output is
// committed. With --check it writes nothing and fails when a committed font differs from what it
// would write (a test runs it so).
//   npm run generate:icons [-- --check]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconFonts } from '../../src/ui/iconGlyphs';
import { sourceOf, subsetIconFont } from '../../src/settings/siteFonts';

const root = join(__dirname, '..', '..');

async function main(isCheck: boolean): Promise<void> {
  const dir = join(root, 'public', 'fonts');
  mkdirSync(dir, { recursive: true });
  let stale = 0;
  for (const font of iconFonts) {
    const bytes = await subsetIconFont(sourceOf(font.source), Object.values(font.glyphs));
    const file = join(dir, font.file);
    if (!isCheck) {
      writeFileSync(file, bytes);
      console.log(`written: public/fonts/${font.file} (${bytes.length} bytes)`);
    } else if (!existsSync(file) || !bytes.equals(readFileSync(file))) {
      console.error(`stale: public/fonts/${font.file} (run npm run generate:icons)`);
      stale += 1;
    }
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
