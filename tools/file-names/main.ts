// Fails when two of the project's files, or two modules in one folder, have names that differ
// only in case (see caseClashes.ts). Reads the files git tracks or would add.
//   npm run check:names
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { caseClashes } from './caseClashes';

const root = resolve(__dirname, '..', '..');
const output = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  },
);
const clashes = caseClashes(output.split('\0').filter(Boolean));
for (const group of clashes) {
  console.error(`FAIL: names that differ only in case: ${group.join(', ')}`);
}
if (clashes.length > 0) process.exit(1);
console.log('ok: no two file or module names differ only in case');
