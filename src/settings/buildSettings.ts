// Where a build gets its site settings, for every path that builds the app: the environment (a
// shell, CI, EAS), the project's .env files, and, for Gradle's bundling, the settings the Android
// project was prebuilt with. Each setting comes from one place; where two places disagree, or a
// release build has no site address, the build stops and says what to set.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { domainToASCII } from 'node:url';

import { parseEnv } from '@expo/env';

import { buildKind, easStage, PREBUILT_SITE_BASE_URL } from './buildKind';
import defaults from './defaults.json';
import { isUploaded, settingsTheServerMayLack } from './easUpload';
import { PREBUILT_PLAIN_HTTP_HOST, plainHttpDecision } from './plainHttp';
import { resolveSignInProviders } from './signInProviders';
import {
  normaliseChatLinkUrl,
  normaliseSiteBaseUrl,
  type RawSettings,
  resolveSettings,
  type SettingName,
  type Settings,
  SETTING_VARIABLES,
} from './rules';

type Env = Record<string, string | undefined>;
/** The settings a prebuild records, as the manifest depends on them. */
type SiteSetting = Exclude<SettingName, 'signInProviders'>;

/**
 * A trace build's switch (1 on, 0 or unset off): the Android adapter records what the web view
 * does, for the person holding the phone to share (tools/trace-to-row). Never in a store build.
 */
export const TRACE_EVENTS_VARIABLE = 'EXPO_PUBLIC_TRACE_EVENTS';

/** The one switch that lets a release build the default site and chat link on purpose. */
export const DEFAULT_SITE_SWITCH = 'KAVO_ALLOW_DEFAULT_SITE';

/**
 * What the Android project was prebuilt with; Gradle's bundling reads them from the file the
 * config plugin writes (node --env-file), and their presence marks a bundle made by Gradle.
 */
export const PREBUILT_VARIABLES: Record<SiteSetting | 'allowsDefault', string> = {
  siteBaseUrl: PREBUILT_SITE_BASE_URL,
  chatLinkUrl: 'KAVO_PREBUILT_CHAT_LINK_URL',
  allowsDefault: 'KAVO_PREBUILT_ALLOW_DEFAULT_SITE',
};

// The variables applyBuildSettings filled with a default: a later read of the app config in the
// same process (Expo CLI reads it several times) must still see them as unset.
const DEFAULTED = 'KAVO_DEFAULTED_SETTINGS';

/** Read by every build step alike, whatever its mode. */
export const SETTINGS_FILES = ['.env.local', '.env'];
// Expo CLI reads these by mode: prebuild the development ones, release bundling the production
// ones, so a setting in them would give the manifest and the bundle different sites.
const MODE_FILES = ['development', 'production', 'test'].flatMap((mode) => [
  `.env.${mode}.local`,
  `.env.${mode}`,
]);
const SETTINGS: SiteSetting[] = ['siteBaseUrl', 'chatLinkUrl'];
const SITE_FILE_KEYS: Record<SiteSetting, string> = {
  siteBaseUrl: 'siteBaseUrl',
  chatLinkUrl: 'chat.url',
};
const PREBUILD_AGAIN = 'run `npx expo prebuild --platform android` again, then build';

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/**
 * What a site file sets of these settings (siteSettings.ts): a value, or null for a chat
 * destination it leaves out. Where the environment or a .env file sets one too, the two agree.
 */
export type SiteFileSettings = { file: string; siteBaseUrl?: string; chatLinkUrl?: string | null };

export type BuildSettings = {
  settings: Settings;
  /** The values given (normalised), without the defaults: what a prebuild records. */
  given: RawSettings;
  allowsDefault: boolean;
  tracesEvents: boolean;
  /** The one host a trace build may reach over plain http (src/settings/plainHttp.ts). */
  plainHttpHost: string | undefined;
};

function readTraceEvents(projectRoot: string, env: Env, fromFiles: FromFiles): boolean {
  const value = (
    env[TRACE_EVENTS_VARIABLE] ||
    fromFiles[TRACE_EVENTS_VARIABLE]?.value ||
    '0'
  ).trim();
  if (value !== '0' && value !== '1')
    throw new BuildSettingsError(
      `${TRACE_EVENTS_VARIABLE} must be 1 (a trace build) or 0, not ${value}`,
    );
  if (value === '0') return false;
  const kind = buildKind(projectRoot, env);
  if (kind === 'store') {
    const what =
      env.EAS_BUILD_PROFILE === undefined
        ? "Gradle's release bundling outside EAS"
        : `the EAS profile ${env.EAS_BUILD_PROFILE}, which is not "distribution": "internal"`;
    throw new BuildSettingsError(
      `${TRACE_EVENTS_VARIABLE}=1 makes a trace build, which records what the web view does: ` +
        `for development and internal builds only, and this is a store build (${what}). ` +
        'Unset it, or build the preview-trace profile (eas build --profile preview-trace).',
    );
  }
  return true;
}

function parseEnvFile(path: string): Env {
  // Expo's own parser, so a file reads here as Expo CLI reads it.
  return parseEnv(readFileSync(path, 'utf8'), {});
}

function isOn(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes)$/i.test(value.trim());
}

type FromFiles = Record<string, { value: string; file: string }>;

/** The settings variables the project's .env files set, and where; throws for a mode file. */
function readSettingsFiles(projectRoot: string, env: Env): FromFiles {
  const variables = [
    ...SETTINGS.map((name) => SETTING_VARIABLES[name]),
    SETTING_VARIABLES.signInProviders,
    DEFAULT_SITE_SWITCH,
    TRACE_EVENTS_VARIABLE,
  ];
  const files = settingsFilesRead(projectRoot, env);
  const fromFiles: FromFiles = {};
  for (const file of files) {
    const path = join(projectRoot, file);
    if (!existsSync(path)) continue;
    const parsed = parseEnvFile(path);
    for (const variable of variables) {
      const value = parsed[variable];
      if (value === undefined || value === '') continue;
      if (MODE_FILES.includes(file)) {
        throw new BuildSettingsError(
          `${variable} is set in ${file}, which only some build steps read (prebuild reads the ` +
            'development files, release bundling the production ones), so the app and its ' +
            `manifest could name different sites: move it to .env`,
        );
      }
      fromFiles[variable] ??= { value, file };
    }
  }
  return fromFiles;
}

/**
 * EXPO_NO_DOTENV turns off Expo CLI's .env files, and so these too. But EAS CLI sets it when it
 * reads the app config on your machine, where the build server will read the files that go up
 * with the project: those are read here too.
 */
function settingsFilesRead(projectRoot: string, env: Env): string[] {
  const files = [...SETTINGS_FILES, ...MODE_FILES];
  if (easStage(env) === 'cli') {
    return files.filter(
      (file) => existsSync(join(projectRoot, file)) && isUploaded(projectRoot, file),
    );
  }
  return isOn(env.EXPO_NO_DOTENV) ? [] : files;
}

/** The environment with the settings of the .env files filled in where it has none, as a build reads them. */
export function withSettingsFiles(projectRoot: string, env: Env): Env {
  const filled = { ...env };
  for (const [variable, { value }] of Object.entries(readSettingsFiles(projectRoot, env))) {
    filled[variable] ||= value;
  }
  return filled;
}

/** The settings this build is made with, from wherever the build got them; throws what to set. */
export function readBuildSettings(
  projectRoot: string,
  env: Env = process.env,
  site?: SiteFileSettings,
): BuildSettings {
  const fromFiles = readSettingsFiles(projectRoot, env);
  const isGradleBundle = env[PREBUILT_VARIABLES.siteBaseUrl] !== undefined;
  const defaulted = (env[DEFAULTED] ?? '').split(',');
  const given: RawSettings = {};
  for (const name of SETTINGS) {
    const variable = SETTING_VARIABLES[name];
    const isDefaulted = defaulted.includes(variable) && env[variable] === defaults[name];
    const inEnv = isDefaulted ? undefined : env[variable] || undefined;
    const inFile = fromFiles[variable];
    // Expo CLI may have copied the file's value into the environment already: the same value.
    if (inEnv !== undefined && inFile !== undefined && !isSame(name, inEnv, inFile.value)) {
      throw new BuildSettingsError(
        `${variable} is ${inEnv} in the environment but ${inFile.value} in ${inFile.file}: ` +
          'set it in one place only',
      );
    }
    const inSite = site?.[name];
    const elsewhere = inEnv ?? inFile?.value;
    if (site && inSite !== undefined && elsewhere !== undefined) {
      if (inSite === null || !isSame(name, elsewhere, inSite)) {
        const where = inEnv === undefined ? inFile?.file : 'the environment';
        throw new BuildSettingsError(
          inSite === null
            ? `${site.file} has "chat": null (no chat destination), but ${variable} is ` +
                `${elsewhere} in ${where}: remove one of the two`
            : `${variable} is ${elsewhere} in ${where} but ${SITE_FILE_KEYS[name]} is ${inSite} ` +
                `in ${site.file}: set it in one place only`,
        );
      }
    }
    const value = inSite ?? elsewhere;
    const prebuilt = env[PREBUILT_VARIABLES[name]] || undefined;
    if (isGradleBundle && value !== undefined && !isSame(name, value, prebuilt ?? defaults[name])) {
      // Expo CLI may have loaded the file into the environment: the file is what to change.
      const where = inFile?.value === value ? inFile.file : 'the environment';
      throw new BuildSettingsError(
        `android/ was prebuilt with ${variable}=${prebuilt ?? '(unset)'}, but ${where} now ` +
          `says ${value}: the manifest and the app would name different sites; ${PREBUILD_AGAIN}`,
      );
    }
    given[name] = value ?? (isGradleBundle ? prebuilt : undefined);
  }

  const allowsDefault =
    isOn(env[DEFAULT_SITE_SWITCH] ?? fromFiles[DEFAULT_SITE_SWITCH]?.value) ||
    (isGradleBundle && isOn(env[PREBUILT_VARIABLES.allowsDefault]));
  // Gradle bundles only release variants; an EAS build but a development client's is one.
  const isRelease = isGradleBundle || buildKind(projectRoot, env) !== 'development';
  // A site file without a chat destination needs no chat link.
  const unset = SETTINGS.filter((name) => given[name] === undefined && site?.[name] !== null);
  if (isRelease && unset.length > 0 && !allowsDefault) {
    const names = unset.map((name) => SETTING_VARIABLES[name]).join(' and ');
    // A trace build is made to try a real site: the placeholder one has no pages to try.
    const isTrace = (env[TRACE_EVENTS_VARIABLE] || fromFiles[TRACE_EVENTS_VARIABLE]?.value) === '1';
    throw new BuildSettingsError(
      `A release build needs ${names}: set ${unset.length > 1 ? 'them' : 'it'} in .env ` +
        `(or the EAS environment of the build profile)${isGradleBundle ? ` and ${PREBUILD_AGAIN}` : ''}. ` +
        (isTrace
          ? `A trace build records the site you try: set ${unset.length > 1 ? 'them' : 'it'} ` +
            'for your course site, or for the phone test pages (docs/phone-checklist.md, ' +
            '"Getting one").'
          : `To build the defaults (${unset.map((name) => defaults[name]).join(', ')}) on ` +
            `purpose, set ${DEFAULT_SITE_SWITCH}=1.`),
    );
  }

  const tracesEvents = readTraceEvents(projectRoot, env, fromFiles);
  const settings = resolveSettings(given, defaults, domainToASCII);
  const plainHttp = plainHttpDecision({
    siteBaseUrl: settings.siteBaseUrl,
    kind: buildKind(projectRoot, env),
    isRelease,
    tracesEvents,
    prebuiltHost: isGradleBundle ? (env[PREBUILT_PLAIN_HTTP_HOST] ?? '') : undefined,
  });
  if (plainHttp.kind === 'refused') throw new BuildSettingsError(plainHttp.reason);
  return {
    settings,
    tracesEvents,
    plainHttpHost: plainHttp.kind === 'exception' ? plainHttp.host : undefined,
    given: {
      siteBaseUrl: given.siteBaseUrl === undefined ? undefined : settings.siteBaseUrl,
      chatLinkUrl: given.chatLinkUrl === undefined ? undefined : settings.chatLinkUrl,
    },
    allowsDefault,
  };
}

/** Whether two values are one setting written two ways (the environment holds the normal form). */
function isSame(name: SiteSetting, a: string, b: string): boolean {
  const normalise = name === 'siteBaseUrl' ? normaliseSiteBaseUrl : normaliseChatLinkUrl;
  const normal = (value: string) => {
    try {
      return normalise(value, domainToASCII);
    } catch {
      return value;
    }
  };
  return normal(a) === normal(b);
}

/**
 * Puts the settings where the bundler inlines them from, defaults included, marking the defaulted
 * ones. Expo CLI loads .env files after the first read and never overwrites a variable already
 * set: that is the same value, read from the same file here.
 */
export function applyBuildSettings(
  { settings, given, tracesEvents }: BuildSettings,
  env: Env = process.env,
) {
  for (const name of SETTINGS) env[SETTING_VARIABLES[name]] = settings[name];
  // The app tests the inlined value as a constant, so that every other build drops the recorder.
  env[TRACE_EVENTS_VARIABLE] = tracesEvents ? '1' : '0';
  env[DEFAULTED] = SETTINGS.filter((name) => given[name] === undefined)
    .map((name) => SETTING_VARIABLES[name])
    .join(',');
}

// Set once the providers below have been written: a later read of the app config in the same
// process then keeps them, where Expo CLI's .env loading would not overwrite them anyway.
const PROVIDERS_APPLIED = 'KAVO_SIGN_IN_PROVIDERS_APPLIED';

/**
 * The sign-in providers, from the environment or the .env files like the site's address, checked
 * (a bad list stops the build) and put where the bundler inlines them, defaults included.
 */
export function applySignInProviders(
  projectRoot: string,
  siteBaseUrl: string,
  env: Env = process.env,
) {
  const variable = SETTING_VARIABLES.signInProviders;
  const source = env[PROVIDERS_APPLIED] === '1' ? env : withSettingsFiles(projectRoot, env);
  env[variable] = resolveSignInProviders(
    source[variable],
    defaults.signInProviders,
    siteBaseUrl,
  ).join(',');
  env[PROVIDERS_APPLIED] = '1';
}

/**
 * Warnings for the settings an EAS build's server may not get (set only in the shell), when EAS
 * CLI prepares the build on your machine or an EAS profile is named by hand; once a process.
 */
export function easServerWarnings(projectRoot: string, env: Env = process.env): string[] {
  const variables = [
    ...Object.values(SETTING_VARIABLES),
    DEFAULT_SITE_SWITCH,
    TRACE_EVENTS_VARIABLE,
  ];
  return settingsTheServerMayLack(projectRoot, env, variables, SETTINGS_FILES);
}
