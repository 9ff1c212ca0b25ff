/** @jest-environment node */
// Plain http for the site, by the kind of build: read through the whole build check.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBuildSettings } from './buildSettings';

const LOCAL = 'http://127.0.0.1:9700/';
const CHAT = 'https://wa.me/15550100199';
const TRACE = { EAS_BUILD_PROFILE: 'preview-trace', EXPO_PUBLIC_TRACE_EVENTS: '1' };
/** Gradle's bundling after a prebuild for `site`, with the exception it recorded. */
const gradle = (site: string, host: string) => ({
  KAVO_PREBUILT_SITE_BASE_URL: site,
  KAVO_PREBUILT_CHAT_LINK_URL: CHAT,
  KAVO_PREBUILT_ALLOW_DEFAULT_SITE: '',
  KAVO_PREBUILT_PLAIN_HTTP_HOST: host,
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-http-'));
  copyFileSync(join(__dirname, '..', '..', 'eas.json'), join(dir, 'eas.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (site: string, env: Record<string, string>) =>
  readBuildSettings(dir, {
    EXPO_PUBLIC_SITE_BASE_URL: site,
    EXPO_PUBLIC_CHAT_LINK_URL: CHAT,
    ...env,
  });

describe('a plain-http site address', () => {
  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['expo export or a debug build, whose manifest allows plain http', LOCAL, {}, undefined],
    ['the EAS development client', LOCAL, { EAS_BUILD_PROFILE: 'development' }, undefined],
    ['the preview-trace profile at 127.0.0.1', LOCAL, TRACE, '127.0.0.1'],
    [
      'the same under EAS CLI on your machine',
      LOCAL,
      { KAVO_EAS_BUILD_PROFILE: 'preview-trace', EXPO_PUBLIC_TRACE_EVENTS: '1' },
      '127.0.0.1',
    ],
    [
      'its Gradle bundling, named as the profile',
      LOCAL,
      { ...TRACE, ...gradle(LOCAL, '127.0.0.1') },
      '127.0.0.1',
    ],
    ['an https site in a trace build', 'https://alpha.example.com/', TRACE, undefined],
  ])('builds for %s', (_name, site, env, host) => {
    expect(read(site, env).plainHttpHost).toBe(host);
  });

  it.each<[string, string, Record<string, string>, RegExp]>([
    [
      'a trace build at localhost, naming 127.0.0.1',
      'http://localhost:9700/pages/',
      TRACE,
      /is http:\/\/localhost:9700\/pages\/: a trace build reaches plain http at 127\.0\.0\.1 alone, .* write http:\/\/127\.0\.0\.1:9700\/pages\/ /,
    ],
    [
      'the preview APK, which is no trace build',
      LOCAL,
      { EAS_BUILD_PROFILE: 'preview' },
      /is http:\/\/127\.0\.0\.1:9700\/, plain http, which Android refuses in a release build/,
    ],
    [
      'the production profile',
      LOCAL,
      { EAS_BUILD_PROFILE: 'production' },
      /plain http, which Android refuses in a release build/,
    ],
    [
      "Gradle's release bundling outside EAS after a development prebuild",
      LOCAL,
      gradle(LOCAL, ''),
      /plain http, which Android refuses in a release build/,
    ],
    [
      "a trace build's Gradle bundling after a prebuild without the exception",
      LOCAL,
      { ...TRACE, ...gradle(LOCAL, '') },
      /android\/ was prebuilt without plain http, but this build needs it for 127\.0\.0\.1: run `npx expo prebuild/,
    ],
  ])('stops %s', (_name, site, env, message) => {
    expect(() => read(site, env)).toThrow(message);
  });

  it("names the trace prebuild when Gradle's bundling outside EAS would make a store build of it", () => {
    expect(() => read(LOCAL, gradle(LOCAL, '127.0.0.1'))).toThrow(
      /^android\/ was prebuilt for an internal trace build, with plain http allowed to 127\.0\.0\.1, and this is Gradle's release bundling outside EAS/,
    );
  });
});
