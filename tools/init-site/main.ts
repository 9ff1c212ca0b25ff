// npm run init-site -- ADDRESS [--out FILE] [--force]: a site file made from the site (--help).
import { isAbsolute, join, relative } from 'node:path';

import { builtInTables } from '../../src/settings/texts/builtInTables';
import { defaultDeps } from '../check-site/siteCheck';
import { parseCommandLine, USAGE } from './commandLine';
import { initSite } from './initSite';
import { formatResult } from './output';

const ROOT = join(__dirname, '..', '..');

async function main(): Promise<number> {
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const command = parseCommandLine(process.argv.slice(2), ROOT, cwd);
  switch (command.kind) {
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      return 0;
    case 'usage':
      process.stderr.write(`init-site: ${command.message}\n\n${USAGE}\n`);
      return 2;
    case 'run': {
      const result = await initSite(command, {
        ...defaultDeps,
        onProgress: (line) => process.stderr.write(`init-site: ${line}\n`),
        texts: {
          carried: Object.keys(builtInTables),
          homeLabel: (language) => builtInTables[language].sectionHome,
        },
      });
      const shown = relative(cwd, command.target);
      const name = shown.startsWith('..') || isAbsolute(shown) ? command.target : shown;
      const text = formatResult(result, command.address, name);
      (result.kind === 'written' ? process.stdout : process.stderr).write(text);
      return result.kind === 'written' ? 0 : 1;
    }
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`init-site: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
