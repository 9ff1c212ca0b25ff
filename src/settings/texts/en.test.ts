import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en } from './en';

// The names a site file's texts use are the ones the docs list: each with its English wording.
const DOCS = readFileSync(join(__dirname, '..', '..', '..', 'docs', 'texts.md'), 'utf8');

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

it('docs/texts.md lists every text by its name, with its English wording', () => {
  const unlisted = Object.entries(en).filter(([name, text]) => {
    const row = `\\|\\s*\`${name}\`\\s*\\|\\s*${escaped(JSON.stringify(text))}\\s*\\|`;
    return !new RegExp(row).test(DOCS);
  });
  expect(unlisted).toEqual([]);
});
