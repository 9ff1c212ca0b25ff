// The command line of `npm run init-site`: the site's address, where to write, whether to replace.
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export const USAGE = `Usage: npm run init-site -- ADDRESS [--out FILE] [--force]

  ADDRESS      the site's address, such as https://learn.example.org/
  --out FILE   the site file to write (default: site.json in the project, where a build finds it);
               its logo, when the site has one, goes beside it as logo.png
  --force      replace the file and its logo when they are there already
Exit code: 0 once the file is written (whatever the site check then says), 1 when the address is
not a site or a file is in the way (nothing written), 2 for a usage error.`;

export type Command =
  | { kind: 'run'; address: string; target: string; force: boolean }
  | { kind: 'help' }
  | { kind: 'usage'; message: string };

/**
 * `cwd` is where the person typed the command (npm runs scripts in the project, and says where it
 * was run from in INIT_CWD): --out is relative to it.
 */
export function parseCommandLine(
  args: readonly string[],
  projectRoot: string,
  cwd: string,
): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        out: { type: 'string' },
        force: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    return { kind: 'usage', message: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (positionals.length !== 1) {
    return { kind: 'usage', message: `one site address expected; got ${positionals.length}` };
  }
  if (values.out !== undefined && values.out.trim() === '') {
    return { kind: 'usage', message: '--out needs a file name' };
  }
  const target =
    values.out === undefined
      ? resolve(projectRoot, 'site.json')
      : isAbsolute(values.out)
        ? values.out
        : resolve(cwd, values.out);
  return { kind: 'run', address: positionals[0], target, force: values.force ?? false };
}
