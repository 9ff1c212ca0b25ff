// Prints the code points each font maps to a glyph, as JSON: { "FILE": [code points] }.
//   npx tsx tools/icons/fontGlyphs.ts FONT...
// Read with HarfBuzz, as a phone's text stack reads the font's character map.
import { readFileSync } from 'node:fs';

async function main(): Promise<void> {
  // An ES module that loads its WebAssembly before it is ready: imported, not required.
  const { Blob, Face } = await import('harfbuzzjs');
  const result: Record<string, number[]> = {};
  for (const file of process.argv.slice(2)) {
    const face = new Face(new Blob(readFileSync(file)), 0);
    result[file] = [...face.collectUnicodes()].sort((a, b) => a - b);
  }
  console.log(JSON.stringify(result));
}

void main();
