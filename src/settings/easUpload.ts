// What EAS's build server will have of the project's settings. EAS CLI uploads the project's
// files but not the shell it runs in: on the server a setting comes from the profile's "env" in
// eas.json, an EAS environment variable of the profile's environment, or a settings file that
// went up with the project. EAS CLI reads the app config on your machine with the profile's env and
// the EAS variables merged into the shell's, so a value from the shell passes there and the build
// fails on the server, after the queue.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { parseEnv } from '@expo/env';

import {
  easEnvironment,
  easProfile,
  easProfileName,
  easStage,
  PREBUILT_SITE_BASE_URL,
} from './buildKind';

type Env = Record<string, string | undefined>;

function git(args: string[], cwd: string) {
  return spawnSync('git', args, { cwd, encoding: 'utf8' });
}

/**
 * Whether EAS CLI uploads the file with the project, by its rules: the working tree is copied
 * without what .easignore ignores, or, when there is none, what git ignores and does not track;
 * with "requireCommit" only what is committed. Outside a git repository it is taken as uploaded.
 */
export function isUploaded(projectRoot: string, file: string): boolean {
  const top = git(['rev-parse', '--show-toplevel'], projectRoot);
  if (top.status !== 0) return true;
  const root = top.stdout.trim();
  const path = relative(root, join(projectRoot, file));
  const isTracked = git(['ls-files', '--error-unmatch', '--', path], root).status === 0;
  if (requiresCommit(projectRoot) && !isTracked) return false;
  const easignore = join(root, '.easignore');
  if (existsSync(easignore)) {
    const ignored = git(
      ['ls-files', '--cached', '--others', '--ignored', '--exclude-from', easignore, '--', path],
      root,
    );
    return ignored.stdout.trim() === '';
  }
  return isTracked || git(['check-ignore', '--quiet', '--', path], root).status !== 0;
}

function requiresCommit(projectRoot: string): boolean {
  const path = join(projectRoot, 'eas.json');
  return existsSync(path) && JSON.parse(readFileSync(path, 'utf8')).cli?.requireCommit === true;
}

// Set after the first check: Expo CLI reads the app config again in the same process, after the
// settings have been put into the environment, where they would all look like the shell's.
const CHECKED = 'KAVO_EAS_SERVER_CHECKED';

/**
 * For a build EAS CLI is preparing on your machine (or one named by hand as an EAS profile), a
 * warning for each variable set only in the environment: neither in the profile's env nor in an
 * uploaded settings file. The server has it only if it is an EAS environment variable.
 */
export function settingsTheServerMayLack(
  projectRoot: string,
  env: Env,
  variables: readonly string[],
  settingsFiles: readonly string[],
): string[] {
  const stage = easStage(env);
  const name = easProfileName(env);
  if (env[CHECKED] === '1' || name === undefined) return [];
  if (!(stage === 'cli' || stage === 'named') || env[PREBUILT_SITE_BASE_URL] !== undefined)
    return [];
  env[CHECKED] = '1';
  const profile = easProfile(projectRoot, name);
  if (profile === undefined) return [];
  const uploaded = settingsFiles
    .filter((file) => existsSync(join(projectRoot, file)) && isUploaded(projectRoot, file))
    .map((file) => parseEnv(readFileSync(join(projectRoot, file), 'utf8'), {}));
  const environment = easEnvironment(profile);
  return variables
    .filter((variable) => (env[variable] ?? '') !== '')
    .filter((variable) => profile.env?.[variable] === undefined)
    .filter((variable) => !uploaded.some((file) => (file[variable] ?? '') !== ''))
    .map(
      (variable) =>
        `${variable} is set in this environment, but neither in .env (uploaded with the project) ` +
        `nor in the "env" of the EAS profile ${name} in eas.json. EAS's build server gets it only ` +
        `as an EAS environment variable of the "${environment}" environment ` +
        `(eas env:list --environment ${environment}); a value from your shell alone passes here ` +
        'and stops the build on the server.',
    );
}
