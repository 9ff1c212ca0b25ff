// Prints the code points each font maps to a glyph, as JSON: { "FILE": [code points] }.
//   node scripts/font-glyphs.mjs FONT...
// Read with HarfBuzz, as a phone's text stack reads the font's character map.
import { readFileSync } from 'node:fs';

import { Blob, Face } from 'harfbuzzjs';

const result = {};
for (const file of process.argv.slice(2)) {
  const face = new Face(new Blob(readFileSync(file)), 0);
  result[file] = [...face.collectUnicodes()].sort((a, b) => a - b);
}
console.log(JSON.stringify(result));
