/** @jest-environment node */
// A site file on each build path: how it meets the EXPO_PUBLIC_* variables, what an EAS upload and
// a Gradle bundling need of it. The builds themselves run in `npm run check:builds`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBuildSettings } from './buildSettings';
import { readSiteFile } from './siteFile';
import {
  applySiteSignInProviders,
  PREBUILT_SITE,
  readBuildSiteFile,
  siteFileSettings,
} from './siteSettings';

const ROOT = join(__dirname, '..', '..');
const SITE = 'https://escola.example.org/';
const OTHER = 'https://other.example.org/';
const CHAT = 'https://t.me/escola';
const BASE = {
  siteBaseUrl: SITE,
  appName: 'Escola',
  androidPackage: 'org.example.e',
  scheme: 'escola',
};

type Env = Record<string, string | undefined>;

let dir: string;
const outsiders: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-site-settings-'));
  copyFileSync(join(ROOT, 'eas.json'), join(dir, 'eas.json'));
});
afterEach(() => {
  for (const folder of [dir, ...outsiders.splice(0)])
    rmSync(folder, { recursive: true, force: true });
});

function writeSite(file: object, name = 'site.json') {
  mkdirSync(join(dir, name, '..'), { recursive: true });
  writeFileSync(join(dir, name), JSON.stringify(file));
}

/** The settings a build gets with this site file, environment and .env. */
function settingsWith(file: object, env: Env = {}, dotEnv?: string) {
  writeSite(file);
  if (dotEnv) writeFileSync(join(dir, '.env'), dotEnv);
  const site = readBuildSiteFile(dir, env)!;
  return readBuildSettings(dir, env, siteFileSettings(site, env)).settings;
}

describe('the site file and the EXPO_PUBLIC_* variables', () => {
  it.each<[string, object, Env, string | undefined, RegExp]>([
    [
      'the environment names another site',
      BASE,
      { EXPO_PUBLIC_SITE_BASE_URL: OTHER },
      undefined,
      /^EXPO_PUBLIC_SITE_BASE_URL is https:\/\/other\.example\.org\/ in the environment but siteBaseUrl is https:\/\/escola\.example\.org\/ in site\.json: set it in one place only$/,
    ],
    [
      '.env names another site',
      BASE,
      {},
      `EXPO_PUBLIC_SITE_BASE_URL=${OTHER}\n`,
      /EXPO_PUBLIC_SITE_BASE_URL is https:\/\/other\.example\.org\/ in \.env but siteBaseUrl is/,
    ],
    [
      'another chat link',
      { ...BASE, chat: { label: 'Telegram', url: CHAT, icon: 'brands:telegram' } },
      { EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1' },
      undefined,
      /EXPO_PUBLIC_CHAT_LINK_URL is https:\/\/wa\.me\/1 in the environment but chat\.url is https:\/\/t\.me\/escola in site\.json/,
    ],
    [
      'a chat link where the file has no chat destination',
      { ...BASE, chat: null },
      { EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1' },
      undefined,
      /^site\.json has "chat": null \(no chat destination\), but EXPO_PUBLIC_CHAT_LINK_URL is https:\/\/wa\.me\/1 in the environment: remove one of the two$/,
    ],
    [
      'a release build without the chat link of today’s WhatsApp destination',
      BASE,
      { EAS_BUILD_PROFILE: 'production' },
      undefined,
      /^A release build needs EXPO_PUBLIC_CHAT_LINK_URL/,
    ],
  ])('stops when %s, naming both', (_name, file, env, dotEnv, message) => {
    expect(() => settingsWith(file, env, dotEnv)).toThrow(message);
  });

  it.each<[string, object, Env, { siteBaseUrl: string; chatLinkUrl?: string }]>([
    ['the file alone', BASE, {}, { siteBaseUrl: SITE }],
    [
      'the same address written another way',
      BASE,
      { EXPO_PUBLIC_SITE_BASE_URL: 'https://ESCOLA.example.org:443/' },
      { siteBaseUrl: SITE },
    ],
    [
      'today’s chat destination with the chat link variable',
      BASE,
      { EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/1' },
      { siteBaseUrl: SITE, chatLinkUrl: 'https://wa.me/1' },
    ],
    [
      'a release with no chat destination, which needs no chat link',
      { ...BASE, chat: null },
      { EAS_BUILD_PROFILE: 'preview' },
      { siteBaseUrl: SITE },
    ],
    [
      'the preview, which serves the site at its own address',
      BASE,
      { KAVO_PREVIEW: '1', EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:9100/site/' },
      { siteBaseUrl: 'http://127.0.0.1:9100/site/' },
    ],
  ])('builds with %s', (_name, file, env, expected) => {
    expect(settingsWith(file, env)).toMatchObject(expected);
  });

  it('keeps the preview’s exception out of a release build', () => {
    const env = {
      KAVO_PREVIEW: '1',
      EAS_BUILD_PROFILE: 'preview',
      EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:9100/site/',
    };
    expect(() => settingsWith(BASE, env)).toThrow(/in the environment but siteBaseUrl is/);
  });

  it.each<[string, string | undefined, string | RegExp]>([
    ['alone', undefined, `${SITE}auth/`],
    [
      'with the same entries in the environment',
      `${SITE}auth/ https://accounts.google.com`,
      `${SITE}auth/`,
    ],
    [
      'with other entries in the environment',
      'https://accounts.google.com/',
      /EXPO_PUBLIC_SIGN_IN_PROVIDERS is https:\/\/accounts\.google\.com\/ \(in the environment or \.env\) but signInProviders is \["https:\/\/escola\.example\.org\/auth\/","https:\/\/accounts\.google\.com\/"\] in site\.json/,
    ],
  ])('takes the sign-in providers of the file %s', (_name, variable, expected) => {
    writeSite({
      ...BASE,
      signInProviders: ['https://escola.example.org/auth/', 'https://accounts.google.com/'],
    });
    const env: Env = { EXPO_PUBLIC_SIGN_IN_PROVIDERS: variable };
    const apply = () => applySiteSignInProviders(dir, readSiteFile(dir, env)!, SITE, env);
    if (expected instanceof RegExp) {
      expect(apply).toThrow(expected);
    } else {
      apply();
      expect(env.EXPO_PUBLIC_SIGN_IN_PROVIDERS).toBe(`${expected},https://accounts.google.com/`);
    }
  });
});

describe('an EAS build, which builds from the project’s upload', () => {
  const eas = { EAS_BUILD_PROFILE: 'production' };
  const git = (...args: string[]) => spawnSync('git', args, { cwd: dir, encoding: 'utf8' });

  it.each<[string, () => Env, RegExp]>([
    [
      'an absolute KAVO_SITE',
      () => {
        writeSite(BASE, 'branding/site.json');
        return { ...eas, KAVO_SITE: join(dir, 'branding/site.json') };
      },
      /^An EAS build \(profile \w+\) builds from the project's upload, so the site file and its logo must lie inside the project and be in the upload: KAVO_SITE is the absolute path .*; give it relative to the project's root$/,
    ],
    [
      'a site file outside the project',
      () => {
        const outside = mkdtempSync(join(tmpdir(), 'kavo-outside-'));
        outsiders.push(outside);
        writeFileSync(join(outside, 'site.json'), JSON.stringify(BASE));
        return { ...eas, KAVO_SITE: join('..', outside.split('/').pop()!, 'site.json') };
      },
      /the site file \.\.\/kavo-outside-.*\/site\.json lies outside the project/,
    ],
    [
      'a site file .easignore leaves out',
      () => {
        writeSite(BASE, 'sites/escola.json');
        writeFileSync(join(dir, '.easignore'), 'sites/\n');
        return { ...eas, KAVO_SITE: 'sites/escola.json' };
      },
      /: \.easignore leaves the site file sites\/escola\.json out of the upload$/,
    ],
    [
      'a logo .gitignore leaves out',
      () => {
        writeSite({ ...BASE, logo: 'art/logo.png' });
        mkdirSync(join(dir, 'art'));
        copyFileSync(join(ROOT, 'test/fixtures/site/logo.png'), join(dir, 'art/logo.png'));
        writeFileSync(join(dir, '.gitignore'), '*.png\n');
        git('init', '-q');
        return eas;
      },
      /: \.gitignore leaves its logo .*art\/logo\.png out of the upload$/,
    ],
    [
      'a site file not committed where eas.json requires commits',
      () => {
        writeFileSync(
          join(dir, 'eas.json'),
          JSON.stringify({ cli: { requireCommit: true }, build: {} }),
        );
        writeSite(BASE);
        git('init', '-q');
        return eas;
      },
      /: eas\.json sets "requireCommit", and the site file site\.json is not committed$/,
    ],
  ])('stops for %s, on every profile', (_name, setUp, message) => {
    const env = setUp();
    expect(() => readBuildSiteFile(dir, env)).toThrow(message);
    expect(() => readBuildSiteFile(dir, { ...env, EAS_BUILD_PROFILE: 'development' })).toThrow(
      message,
    );
  });

  it('takes a committed site file inside the project', () => {
    writeFileSync(
      join(dir, 'eas.json'),
      JSON.stringify({ cli: { requireCommit: true }, build: {} }),
    );
    writeSite(BASE);
    for (const args of [
      ['init', '-q'],
      ['add', '.'],
      ['-c', 'user.name=k', '-c', 'user.email=k@e', 'commit', '-qm', 'x'],
    ]) {
      git(...args);
    }
    expect(readBuildSiteFile(dir, eas)?.appName).toBe('Escola');
    writeSite({ ...BASE, appName: 'Escola Nova' });
    expect(() => readBuildSiteFile(dir, eas)).toThrow(/has changes that are not committed/);
  });
});

describe("Gradle's bundling, after a prebuild", () => {
  function prebuilt(file: string | undefined): Env {
    const site = file ? readSiteFile(dir, { KAVO_SITE: file }) : undefined;
    return {
      KAVO_PREBUILT_SITE_BASE_URL: SITE,
      [PREBUILT_SITE.file]: site?.name ?? '',
      [PREBUILT_SITE.digest]: site?.digest ?? '',
    };
  }

  it('builds with the file android/ was prebuilt with, whatever its shell has', () => {
    writeSite(BASE, 'branding/site.json');
    expect(readBuildSiteFile(dir, prebuilt('branding/site.json'))?.appName).toBe('Escola');
  });

  it.each<[string, () => Env, RegExp]>([
    [
      'a changed site file',
      () => {
        writeSite(BASE);
        const env = prebuilt('site.json');
        writeSite({ ...BASE, brandColor: '#2E7D32' });
        return env;
      },
      /^site\.json or its logo changed since android\/ was prebuilt with it: .*prebuild --platform android` again, then build$/,
    ],
    [
      'another KAVO_SITE',
      () => {
        writeSite(BASE);
        writeSite(BASE, 'other.json');
        return { ...prebuilt('site.json'), KAVO_SITE: 'other.json' };
      },
      /^android\/ was prebuilt with the site file site\.json, but KAVO_SITE now names other\.json/,
    ],
    [
      'a site.json where the prebuild had none',
      () => {
        const env = prebuilt(undefined);
        writeSite(BASE);
        return env;
      },
      /^android\/ was prebuilt without a site file, but site\.json is there now/,
    ],
  ])('stops for %s, naming it', (_name, setUp, message) => {
    const env = setUp();
    expect(() => readBuildSiteFile(dir, env)).toThrow(message);
  });
});
