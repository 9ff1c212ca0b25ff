/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildKind, easProfile } from './src/settings/buildKind';
import { readBuildSettings } from './src/settings/buildSettings';

// Read from disk rather than imported, so a syntax error in the file fails here as it would in EAS.
const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));

describe('eas.json build profiles', () => {
  it.each([
    ['development', { developmentClient: true, distribution: 'internal' }],
    ['preview', { distribution: 'internal', android: { buildType: 'apk' } }],
    // The preview APK, recording what the web view does (docs/phone-checklist.md).
    ['preview-trace', { extends: 'preview', env: { EXPO_PUBLIC_TRACE_EVENTS: '1' } }],
    [
      'production',
      { distribution: 'store', autoIncrement: true, android: { buildType: 'app-bundle' } },
    ],
  ])('%s builds what it is for', (name, expected) => {
    expect(eas.build[name]).toMatchObject(expected);
  });

  it('only the development profile builds a development client', () => {
    expect(eas.build.preview.developmentClient).toBeUndefined();
    expect(eas.build.production.developmentClient).toBeUndefined();
  });

  it('turns tracing on only in profiles the build check takes for internal ones', () => {
    const root = __dirname;
    const tracing = Object.keys(eas.build).filter(
      (name) => eas.build[name].env?.EXPO_PUBLIC_TRACE_EVENTS === '1',
    );
    expect(tracing).toEqual(['preview-trace']);
    expect(buildKind(root, { EAS_BUILD_PROFILE: 'preview-trace' })).toBe('internal');
    const site = {
      EXPO_PUBLIC_SITE_BASE_URL: 'https://alpha.example.com/',
      KAVO_ALLOW_DEFAULT_SITE: '1',
    };
    const env = { ...site, EXPO_NO_DOTENV: '1', EXPO_PUBLIC_TRACE_EVENTS: '1' };
    expect(
      readBuildSettings(root, { ...env, EAS_BUILD_PROFILE: 'preview-trace' }).tracesEvents,
    ).toBe(true);
    expect(() => readBuildSettings(root, { ...env, EAS_BUILD_PROFILE: 'production' })).toThrow(
      /this is a store build/,
    );
  });

  it.each(Object.keys(eas.build))(
    '%s names itself in its env, which is how the app config knows it under EAS CLI',
    (name) => {
      expect(easProfile(__dirname, name)?.env?.KAVO_EAS_BUILD_PROFILE).toBe(name);
    },
  );

  it('keeps the version code on EAS servers, so builds from any machine count up from one value', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
  });
});
