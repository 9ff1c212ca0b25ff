/** @jest-environment node */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BuildKind, buildKind, easProfile } from './buildKind';

const A = 'https://alpha.example.com/';
const GRADLE = { KAVO_PREBUILT_SITE_BASE_URL: A };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-kind-'));
  // The project's own profiles, as an EAS build has them.
  copyFileSync(join(__dirname, '..', '..', 'eas.json'), join(dir, 'eas.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('buildKind', () => {
  it.each<[string, Record<string, string>, BuildKind]>([
    ['expo start, a debug build or expo export', {}, 'development'],
    ['the EAS development client', { EAS_BUILD_PROFILE: 'development' }, 'development'],
    ['the EAS preview APK', { EAS_BUILD_PROFILE: 'preview' }, 'internal'],
    [
      'the EAS preview-trace APK, which extends it',
      { EAS_BUILD_PROFILE: 'preview-trace' },
      'internal',
    ],
    ['its Gradle bundling on EAS', { EAS_BUILD_PROFILE: 'preview-trace', ...GRADLE }, 'internal'],
    ['the EAS production bundle', { EAS_BUILD_PROFILE: 'production' }, 'store'],
    ['a profile eas.json does not have', { EAS_BUILD_PROFILE: 'beta' }, 'store'],
    ["Gradle's release bundling outside EAS", GRADLE, 'store'],
    // EAS CLI on your machine sets no EAS_BUILD_PROFILE; the profile's env names it.
    [
      'EAS CLI reading the config for preview-trace',
      { KAVO_EAS_BUILD_PROFILE: 'preview-trace' },
      'internal',
    ],
    [
      'EAS CLI reading the config for production',
      { KAVO_EAS_BUILD_PROFILE: 'production' },
      'store',
    ],
  ])('tells the kind of %s', (_name, env, kind) => {
    expect(buildKind(dir, env)).toBe(kind);
  });

  it('takes a profile without a distribution for a store one, as EAS does', () => {
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ build: { beta: {} } }));
    expect(buildKind(dir, { EAS_BUILD_PROFILE: 'beta' })).toBe('store');
  });

  it('reads what a profile extends and its android fields, their env merged, as EAS does', () => {
    const build = {
      base: { distribution: 'internal', env: { A: '1', B: '1' } },
      beta: {
        extends: 'base',
        env: { B: '2' },
        android: { distribution: 'store', env: { C: '3' } },
      },
    };
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ build }));
    expect(easProfile(dir, 'beta')).toEqual({
      distribution: 'store',
      env: { A: '1', B: '2', C: '3' },
    });
    expect(buildKind(dir, { EAS_BUILD_PROFILE: 'beta' })).toBe('store');
    expect(buildKind(dir, { EAS_BUILD_PROFILE: 'base' })).toBe('internal');
  });
});
