// A site file on each build path, for the app config: where the file is and whether this path may
// use it (an EAS upload, what a Gradle bundling was prebuilt with), how its settings meet the
// EXPO_PUBLIC_* variables, and the generated modules made from it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

import ignore from 'ignore';

import {
  BuildSettingsError,
  PREBUILT_VARIABLES,
  type SiteFileSettings,
  withSettingsFiles,
} from './buildSettings';
import defaults from './defaults.json';
import { SETTING_VARIABLES } from './rules';
import { resolveSignInProviders } from './signInProviders';
import {
  DEFAULT_SITE_FILE,
  parseSiteFile,
  PREVIEW_VARIABLE,
  SITE_VARIABLE,
  type SiteFile,
  siteFileLocation,
} from './siteFile';
import { makeSiteBuild, SITE_MODULES_VARIABLE, type SiteBuild } from './siteModules';

type Env = Record<string, string | undefined>;

/** What a prebuild records of the site file, for Gradle's bundling (plugins/withBuildSettings.js). */
export const PREBUILT_SITE = {
  file: 'KAVO_PREBUILT_SITE_FILE',
  digest: 'KAVO_PREBUILT_SITE_DIGEST',
  logo: 'KAVO_PREBUILT_SITE_LOGO',
} as const;

const PREBUILD_AGAIN = 'run `npx expo prebuild --platform android` again, then build';
const WARNED = 'KAVO_SITE_WARNED';

const isGradleBundle = (env: Env) => env[PREBUILT_VARIABLES.siteBaseUrl] !== undefined;
const isPreview = (env: Env) =>
  env[PREVIEW_VARIABLE] === '1' && env.EAS_BUILD_PROFILE === undefined && !isGradleBundle(env);

/**
 * The site file of this build, read and checked, or undefined for today's app. Stops a Gradle
 * bundling whose file or logo differs from what android/ was prebuilt with, and an EAS build whose
 * file its upload would not hold.
 */
export function readBuildSiteFile(
  projectRoot: string,
  env: Env = process.env,
): SiteFile | undefined {
  if (isGradleBundle(env)) return gradleSiteFile(projectRoot, env);
  const file = siteFileLocation(projectRoot, env);
  const site = file && parseSiteFile(file.name, file.path);
  if (site && env.EAS_BUILD_PROFILE !== undefined && env.EAS_BUILD !== 'true') {
    checkEasUpload(projectRoot, env, site);
  }
  return site;
}

function gradleSiteFile(projectRoot: string, env: Env): SiteFile | undefined {
  const prebuilt = env[PREBUILT_SITE.file] || undefined;
  const given = env[SITE_VARIABLE]?.trim() || undefined;
  const at = (name: string) => resolve(projectRoot, name);
  if (given && (!prebuilt || at(given) !== at(prebuilt))) {
    throw new BuildSettingsError(
      `android/ was prebuilt with ${prebuilt ? `the site file ${prebuilt}` : 'no site file'}, but ` +
        `${SITE_VARIABLE} now names ${given}: ${PREBUILD_AGAIN}`,
    );
  }
  if (!prebuilt) {
    if (existsSync(at(DEFAULT_SITE_FILE))) {
      throw new BuildSettingsError(
        `android/ was prebuilt without a site file, but ${DEFAULT_SITE_FILE} is there now: ${PREBUILD_AGAIN}`,
      );
    }
    return undefined;
  }
  if (!existsSync(at(prebuilt))) {
    throw new BuildSettingsError(
      `android/ was prebuilt with the site file ${prebuilt}, which is gone: ${PREBUILD_AGAIN}`,
    );
  }
  const site = parseSiteFile(prebuilt, at(prebuilt));
  if (site.digest !== env[PREBUILT_SITE.digest]) {
    throw new BuildSettingsError(
      `${prebuilt} or its logo changed since android/ was prebuilt with it: the app and its ` +
        `manifest, icons and fonts would differ; ${PREBUILD_AGAIN}`,
    );
  }
  return site;
}

/** The project-relative path of a file inside the project, or undefined for one outside it. */
function insideProject(projectRoot: string, path: string): string | undefined {
  const rel = relative(resolve(projectRoot), path);
  return rel === '' || rel.startsWith('..') || isAbsolute(rel)
    ? undefined
    : rel.split(sep).join('/');
}

function git(projectRoot: string, args: string[]) {
  return spawnSync('git', args, { cwd: projectRoot, encoding: 'utf8' });
}

/** Why EAS's upload would leave the file out, or undefined: .easignore, else git's ignore rules. */
function leftOutBy(projectRoot: string, rel: string): string | undefined {
  const easIgnore = join(projectRoot, '.easignore');
  if (existsSync(easIgnore)) {
    return ignore().add(readFileSync(easIgnore, 'utf8')).ignores(rel) ? '.easignore' : undefined;
  }
  const inGit = git(projectRoot, ['rev-parse', '--is-inside-work-tree']).stdout?.trim() === 'true';
  if (inGit)
    return git(projectRoot, ['check-ignore', '-q', '--', rel]).status === 0
      ? '.gitignore'
      : undefined;
  const gitIgnore = join(projectRoot, '.gitignore');
  return existsSync(gitIgnore) && ignore().add(readFileSync(gitIgnore, 'utf8')).ignores(rel)
    ? '.gitignore'
    : undefined;
}

function checkEasUpload(projectRoot: string, env: Env, site: SiteFile): void {
  const stop = (reason: string) =>
    new BuildSettingsError(
      `An EAS build (profile ${env.EAS_BUILD_PROFILE}) builds from the project's upload, so the ` +
        `site file and its logo must lie inside the project and be in the upload: ${reason}`,
    );
  const given = env[SITE_VARIABLE]?.trim();
  if (given && isAbsolute(given)) {
    throw stop(
      `${SITE_VARIABLE} is the absolute path ${given}; give it relative to the project's root`,
    );
  }
  let requiresCommit = false;
  try {
    requiresCommit =
      JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')).cli?.requireCommit === true;
  } catch {
    // No eas.json, or one EAS itself would refuse.
  }
  const files = [
    { what: `the site file ${site.name}`, path: site.path },
    ...(site.logo ? [{ what: `its logo ${site.logo.path}`, path: site.logo.path }] : []),
  ];
  for (const { what, path } of files) {
    const rel = insideProject(projectRoot, path);
    if (rel === undefined) throw stop(`${what} lies outside the project`);
    const rule = leftOutBy(projectRoot, rel);
    if (rule) throw stop(`${rule} leaves ${what} out of the upload`);
    if (requiresCommit) {
      if (git(projectRoot, ['ls-files', '--error-unmatch', '--', rel]).status !== 0) {
        throw stop(`eas.json sets "requireCommit", and ${what} is not committed`);
      }
      if (git(projectRoot, ['diff', '--quiet', 'HEAD', '--', rel]).status !== 0) {
        throw stop(`eas.json sets "requireCommit", and ${what} has changes that are not committed`);
      }
    }
  }
}

/**
 * What a prebuild records of the site file (plugins/withBuildSettings.js): its name, digest and
 * logo, the logo relative to the project's root where it lies inside it.
 */
export function prebuildRecord(projectRoot: string, site: SiteFile) {
  const logo = site.logo && (insideProject(projectRoot, site.logo.path) ?? site.logo.path);
  return { name: site.name, digest: site.digest, logo };
}

/** What the site file sets of the settings EXPO_PUBLIC_* variables also set (buildSettings.ts). */
export function siteFileSettings(site: SiteFile, env: Env = process.env): SiteFileSettings {
  return {
    file: site.name,
    // The preview serves the site at its own address.
    siteBaseUrl: isPreview(env) ? undefined : site.siteBaseUrl,
    chatLinkUrl: site.chat === null ? null : site.chat?.url,
  };
}

/**
 * The file's sign-in providers where the build reads EXPO_PUBLIC_SIGN_IN_PROVIDERS from; where the
 * environment or .env sets that too, the two lists must hold the same entries.
 */
export function applySiteSignInProviders(
  projectRoot: string,
  site: SiteFile,
  siteBaseUrl: string,
  env: Env = process.env,
): void {
  if (site.signInProviders === undefined || isPreview(env)) return;
  const variable = SETTING_VARIABLES.signInProviders;
  const elsewhere = withSettingsFiles(projectRoot, env)[variable];
  if (elsewhere) {
    const list = resolveSignInProviders(elsewhere, defaults.signInProviders, siteBaseUrl);
    const same =
      list.length === site.signInProviders.length &&
      list.every((entry) => site.signInProviders!.includes(entry));
    if (!same) {
      throw new BuildSettingsError(
        `${variable} is ${elsewhere} (in the environment or .env) but signInProviders is ` +
          `${JSON.stringify(site.signInProviders)} in ${site.name}: set it in one place only`,
      );
    }
  }
  env[variable] = site.signInProviders.join(',');
}

/**
 * Makes the generated modules and tells metro.config.js where they are; without a site file,
 * says there are none. Prints the file's warnings once per process (Expo CLI reads the config
 * several times).
 */
export function applySiteBuild(
  projectRoot: string,
  site: SiteFile | undefined,
  env: Env = process.env,
): SiteBuild | undefined {
  if (!site) {
    delete env[SITE_MODULES_VARIABLE];
    return undefined;
  }
  const build = makeSiteBuild(projectRoot, site);
  env[SITE_MODULES_VARIABLE] = build.dir;
  if (env[WARNED] !== site.digest) {
    for (const warning of site.warnings) console.warn(`${site.name}: ${warning}`);
    env[WARNED] = site.digest;
  }
  return build;
}
