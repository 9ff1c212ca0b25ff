// The phone test pages as a folder to put on a static https host, at its root: the pages, the
// stand-in provider, and the App Links declaration made from the fingerprint of the build's
// signing key (App Links are verified over https only, so this is the one route they work on).
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGES_DIR, PROVIDER_DIR } from './phonePagesServer';

export type StaticCopyOptions = {
  packageName: string;
  /** SHA-256 fingerprints of the keys that sign the builds to try, checked and normalised. */
  fingerprints: readonly string[];
};

export function assetLinks({ packageName, fingerprints }: StaticCopyOptions): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

/** Writes the copy into `dir`, which must be new or empty: nothing of the helper's is replaced. */
export function writeStaticCopy(dir: string, options: StaticCopyOptions): void {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: give a new folder for the copy`);
  }
  cpSync(PAGES_DIR, dir, { recursive: true });
  mkdirSync(join(dir, 'provider'), { recursive: true });
  copyFileSync(join(PROVIDER_DIR, 'authorize.html'), join(dir, 'provider', 'authorize.html'));
  if (options.fingerprints.length > 0) {
    writeFileSync(join(dir, '.well-known', 'assetlinks.json'), assetLinks(options));
  }
  // GitHub Pages leaves out folders whose names begin with a dot (.well-known) without it.
  writeFileSync(join(dir, '.nojekyll'), '');
}
