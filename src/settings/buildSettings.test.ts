/** @jest-environment node */
// Where each build path gets the site settings from; the builds themselves are checked by
// `npm run check:builds` (CI), which runs them.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  applyBuildSettings,
  BuildSettingsError,
  readBuildSettings,
  withSettingsFiles,
} from './buildSettings';
import defaults from './defaults.json';

const A = 'https://alpha.example.com/';
const B = 'https://beta.example.org/';
const CHAT = 'https://wa.me/15550100199';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-settings-'));
  // The project's own profiles, as an EAS build has them.
  copyFileSync(join(__dirname, '..', '..', 'eas.json'), join(dir, 'eas.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function read(files: Record<string, string>, env: Record<string, string | undefined>) {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return readBuildSettings(dir, env);
}

const site = (value: string) => `EXPO_PUBLIC_SITE_BASE_URL=${value}\n`;
const prebuilt = (value = '', allowsDefault = '') => ({
  KAVO_PREBUILT_SITE_BASE_URL: value,
  KAVO_PREBUILT_CHAT_LINK_URL: value === '' ? '' : CHAT,
  KAVO_PREBUILT_ALLOW_DEFAULT_SITE: allowsDefault,
});

describe('readBuildSettings', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['the environment', {}, { EXPO_PUBLIC_SITE_BASE_URL: A }, A],
    ['.env', { '.env': site(A) }, {}, A],
    ['.env.local before .env', { '.env': site(A), '.env.local': site(B) }, {}, B],
    ['the environment and .env alike', { '.env': site(A) }, { EXPO_PUBLIC_SITE_BASE_URL: A }, A],
    ['nothing: the default', {}, {}, defaults.siteBaseUrl],
    ['the prebuilt settings, in Gradle', {}, prebuilt(A), A],
    ['the same address in Gradle as prebuilt', { '.env': site(A) }, prebuilt(A), A],
    [
      'an EAS development build without one',
      {},
      { EAS_BUILD_PROFILE: 'development' },
      defaults.siteBaseUrl,
    ],
    [
      '.env ignored under EXPO_NO_DOTENV',
      { '.env': site(A) },
      { EXPO_NO_DOTENV: '1' },
      defaults.siteBaseUrl,
    ],
  ])('takes the address from %s', (_name, files, env, expected) => {
    expect(read(files, env).settings.siteBaseUrl).toBe(expected);
  });

  it.each<[string, Record<string, string>, Record<string, string>, RegExp]>([
    [
      'a setting in a mode file',
      { '.env.production': site(A) },
      {},
      /EXPO_PUBLIC_SITE_BASE_URL is set in \.env\.production, which only some build steps read/,
    ],
    [
      'the environment against .env',
      { '.env': site(A) },
      { EXPO_PUBLIC_SITE_BASE_URL: B },
      /is https:\/\/beta\.example\.org\/ in the environment but https:\/\/alpha\.example\.com\/ in \.env/,
    ],
    [
      'Gradle against the prebuilt address',
      {},
      { ...prebuilt(A), EXPO_PUBLIC_SITE_BASE_URL: B },
      /android\/ was prebuilt with EXPO_PUBLIC_SITE_BASE_URL=https:\/\/alpha\.example\.com\/, but the environment now says https:\/\/beta/,
    ],
    [
      'Gradle with an address where the prebuild had none',
      { '.env': site(B) },
      prebuilt(),
      /prebuilt with EXPO_PUBLIC_SITE_BASE_URL=\(unset\), but \.env now says/,
    ],
    [
      "Gradle's release bundling without an address",
      {},
      prebuilt(),
      /^A release build needs EXPO_PUBLIC_SITE_BASE_URL and EXPO_PUBLIC_CHAT_LINK_URL: .* set KAVO_ALLOW_DEFAULT_SITE=1\.$/,
    ],
    [
      'a trace build without a site, steering away from the placeholder one',
      {},
      { EAS_BUILD_PROFILE: 'preview-trace', EXPO_PUBLIC_TRACE_EVENTS: '1' },
      /needs EXPO_PUBLIC_SITE_BASE_URL and EXPO_PUBLIC_CHAT_LINK_URL: .* A trace build records the site you try: set them for your course site, or for the phone test pages \(docs\/phone-checklist\.md, "Getting one"\)\.$/,
    ],
    [
      'an EAS production build without a chat link',
      {},
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_BASE_URL: A },
      /^A release build needs EXPO_PUBLIC_CHAT_LINK_URL: set it in \.env/,
    ],
  ])('stops for %s, saying what to set', (_name, files, env, message) => {
    expect(() => read(files, env)).toThrow(BuildSettingsError);
    expect(() => read(files, env)).toThrow(message);
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['in the environment', {}, { ...prebuilt(), KAVO_ALLOW_DEFAULT_SITE: '1' }],
    ['in .env', { '.env': 'KAVO_ALLOW_DEFAULT_SITE=1\n' }, { EAS_BUILD_PROFILE: 'preview' }],
    ['at prebuild', {}, prebuilt('', '1')],
  ])('builds the defaults of a release when the switch is on %s', (_name, files, env) => {
    expect(read(files, env).settings).toMatchObject({
      siteBaseUrl: defaults.siteBaseUrl,
      chatLinkUrl: defaults.chatLinkUrl,
    });
  });

  it('reads .env again after putting its normal form in the environment', () => {
    const env: Record<string, string | undefined> = {};
    writeFileSync(join(dir, '.env'), site('https://ALPHA.example.com:443/'));
    applyBuildSettings(readBuildSettings(dir, env), env);
    expect(env.EXPO_PUBLIC_SITE_BASE_URL).toBe(A);
    expect(readBuildSettings(dir, env).settings.siteBaseUrl).toBe(A);
  });

  it('sees a default it filled in as unset on the next read, as Expo CLI reads the config again', () => {
    const env: Record<string, string | undefined> = { EXPO_PUBLIC_SITE_BASE_URL: A };
    applyBuildSettings(readBuildSettings(dir, env), env);
    expect(env.EXPO_PUBLIC_CHAT_LINK_URL).toBe(defaults.chatLinkUrl);
    expect(readBuildSettings(dir, env).given).toEqual({ siteBaseUrl: A, chatLinkUrl: undefined });
    // So a release still stops for the chat link it was never given.
    expect(() => readBuildSettings(dir, { ...env, EAS_BUILD_PROFILE: 'production' })).toThrow(
      /needs EXPO_PUBLIC_CHAT_LINK_URL/,
    );
    expect(
      readBuildSettings(dir, { ...env, EXPO_PUBLIC_CHAT_LINK_URL: CHAT }).settings.chatLinkUrl,
    ).toBe(CHAT);
  });
});

describe('the kind of a build, and the trace setting', () => {
  const TRACE = { EXPO_PUBLIC_TRACE_EVENTS: '1' };
  const SITE = { EXPO_PUBLIC_SITE_BASE_URL: A, EXPO_PUBLIC_CHAT_LINK_URL: CHAT };

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['in a development build', {}, TRACE],
    ['from .env', { '.env': 'EXPO_PUBLIC_TRACE_EVENTS=1\n' }, {}],
    ['in the preview-trace profile', {}, { ...TRACE, ...SITE, EAS_BUILD_PROFILE: 'preview-trace' }],
  ])('makes a trace build %s', (_name, files, env) => {
    const build = read(files, env);
    expect(build.tracesEvents).toBe(true);
    const applied: Record<string, string | undefined> = {};
    applyBuildSettings(build, applied);
    expect(applied.EXPO_PUBLIC_TRACE_EVENTS).toBe('1');
  });

  it.each<[string, Record<string, string>, Record<string, string>, RegExp]>([
    [
      'the EAS production profile',
      {},
      { ...TRACE, ...SITE, EAS_BUILD_PROFILE: 'production' },
      /for development and internal builds only, and this is a store build \(the EAS profile production/,
    ],
    [
      "Gradle's release bundling outside EAS",
      { '.env': 'EXPO_PUBLIC_TRACE_EVENTS=1\n' },
      prebuilt(A),
      /this is a store build \(Gradle's release bundling outside EAS\)/,
    ],
    [
      'a value that is neither 1 nor 0',
      {},
      { EXPO_PUBLIC_TRACE_EVENTS: 'yes' },
      /must be 1 \(a trace build\) or 0, not yes/,
    ],
  ])('stops a trace build for %s', (_name, files, env, message) => {
    expect(() => read(files, env)).toThrow(message);
  });

  it('leaves the recorder out of every other build, the production profile included', () => {
    const build = read({}, { ...SITE, EAS_BUILD_PROFILE: 'production' });
    expect(build.tracesEvents).toBe(false);
    const applied: Record<string, string | undefined> = {};
    applyBuildSettings(build, applied);
    expect(applied.EXPO_PUBLIC_TRACE_EVENTS).toBe('0');
  });
});

describe('withSettingsFiles (the defaults of npm run check-site)', () => {
  it('fills in what .env sets and the environment does not', () => {
    writeFileSync(join(dir, '.env'), `${site(A)}EXPO_PUBLIC_CHAT_LINK_URL=${CHAT}\n`);
    expect(withSettingsFiles(dir, { EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1' })).toEqual({
      EXPO_PUBLIC_SITE_BASE_URL: A,
      EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1',
    });
  });
});
