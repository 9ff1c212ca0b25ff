/** @jest-environment node */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BuildKind, buildKind } from './buildKind';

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
  ])('tells the kind of %s', (_name, env, kind) => {
    expect(buildKind(dir, env)).toBe(kind);
  });

  it('takes a profile without a distribution for a store one, as EAS does', () => {
    writeFileSync(join(dir, 'eas.json'), JSON.stringify({ build: { beta: {} } }));
    expect(buildKind(dir, { EAS_BUILD_PROFILE: 'beta' })).toBe('store');
  });
});
