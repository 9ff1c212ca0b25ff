import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FALLBACK_ICON, iconFor, SECTION_ICONS } from './sections';

const MATERIAL: Record<string, number> = jest.requireActual(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

describe('section icons from label words', () => {
  it('names only Material icons, and no word in two rows', () => {
    const icons = [...SECTION_ICONS.map((row) => row.icon), FALLBACK_ICON];
    expect(icons.filter((icon) => !(icon in MATERIAL))).toEqual([]);
    const words = SECTION_ICONS.flatMap((row) => row.words.split(' '));
    expect(words.filter((word, index) => words.indexOf(word) !== index)).toEqual([]);
  });

  it('is the table docs/own-app.md gives', () => {
    const doc = readFileSync(join(__dirname, '../../docs/own-app.md'), 'utf8');
    const table = doc.slice(doc.indexOf('### Icons for the sections')).split('\n\n')[3];
    const rows = table
      .split('\n')
      .slice(2)
      .map((line) => line.split('|').map((cell) => cell.trim()))
      .map(([, icon, words]) => ({
        icon: icon.replace(/`/g, ''),
        words: words.split(', ').join(' '),
      }));
    expect(rows).toEqual(SECTION_ICONS);
  });

  it.each([
    ['Início', 'home'],
    ['Meus CURSOS', 'menu-book'],
    ['Mi carrito', 'shopping-cart'],
    ['Ajuda e FAQ', 'help'],
    // The first row in table order wins, whatever the order of the words.
    ['News of the courses', 'menu-book'],
    ['Coursework', FALLBACK_ICON],
    ['Préférences', FALLBACK_ICON],
  ])('%j gets %s', (label, icon) => {
    expect(iconFor(label)).toBe(icon);
  });
});
