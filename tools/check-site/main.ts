// npm run check-site -- [ADDRESS] [flags]: is the site ready for the app? (--help for the flags)
import { join } from 'node:path';

import { BuildSettingsError, withSettingsFiles } from '../../src/settings/buildSettings';
import { readSiteFile, type SiteFile } from '../../src/settings/siteFile';
import {
  defaultDeps,
  exitCodeOf,
  formatTable,
  parseCommandLine,
  runChecks,
  USAGE,
} from './siteCheck';

async function main(): Promise<number> {
  let env;
  let siteFile: SiteFile | undefined;
  try {
    // The address and chat link default to what a build here would get, .env files included, and
    // the site file, which a bad value in stops the check as it stops a build.
    const root = join(__dirname, '..', '..');
    env = withSettingsFiles(root, process.env);
    siteFile = readSiteFile(root, process.env);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    process.stderr.write(`check-site: ${error.message}\n`);
    return 2;
  }
  const command = parseCommandLine(process.argv.slice(2), env, siteFile);
  switch (command.kind) {
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      return 0;
    case 'usage':
      process.stderr.write(`check-site: ${command.message}\n\n${USAGE}\n`);
      return 2;
    case 'run': {
      const report = await runChecks(command.options, {
        ...defaultDeps,
        onProgress: (line) => process.stderr.write(`${line}\n`),
      });
      process.stdout.write(
        command.isJson ? `${JSON.stringify(report, null, 2)}\n` : formatTable(report),
      );
      return exitCodeOf(report);
    }
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`check-site: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
