import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

// Not copied: what is built or installed, and a developer's own settings.
const NOT_COPIED = new Set([
  'node_modules',
  'dist',
  'android',
  'ios',
  '.expo',
  '.git',
  'test-results',
]);

/** A copy of the project in a new temporary folder, for a check to build in; node_modules is linked. */
export function copyProject(root: string, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const top = resolve(root);
  cpSync(top, dir, {
    recursive: true,
    filter: (source) => {
      const name = basename(source);
      return source === top || !(NOT_COPIED.has(name) || name.startsWith('.env'));
    },
  });
  symlinkSync(join(top, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
