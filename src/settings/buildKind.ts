// Which kind of build reads the app config now: what the site settings and the trace setting may
// be depends on it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * Set only in Gradle's bundling: it loads the settings the Android project was prebuilt with
 * (android/app/kavo-site.env), so the variable's presence marks a bundle made by Gradle.
 */
export const PREBUILT_SITE_BASE_URL = 'KAVO_PREBUILT_SITE_BASE_URL';

/**
 * development: `expo start`, a debug build, `expo export`, an EAS development client;
 * internal: an EAS profile with "distribution": "internal" (an APK to install by hand);
 * store: an EAS profile with store distribution (EAS's default), and Gradle's release bundling
 * outside EAS, which nothing tells from a build for the store.
 */
export type BuildKind = 'development' | 'internal' | 'store';

type EasProfile = { extends?: string; distribution?: string; developmentClient?: boolean };

/** An EAS profile with what it extends filled in, as EAS reads it; undefined if there is none. */
function easProfile(projectRoot: string, name: string): EasProfile | undefined {
  const path = join(projectRoot, 'eas.json');
  if (!existsSync(path)) return undefined;
  const profiles: Record<string, EasProfile> = JSON.parse(readFileSync(path, 'utf8')).build ?? {};
  const chain: EasProfile[] = [];
  for (let at: string | undefined = name; at !== undefined && chain.length < 10;) {
    const profile: EasProfile | undefined = profiles[at];
    if (profile === undefined) return undefined;
    chain.unshift(profile);
    at = profile.extends;
  }
  return Object.assign({}, ...chain);
}

/** The kind of the build that reads the app config now. */
export function buildKind(projectRoot: string, env: Env = process.env): BuildKind {
  const name = env.EAS_BUILD_PROFILE;
  if (name !== undefined) {
    // An unknown profile is taken for the store's: the safe side.
    const profile = easProfile(projectRoot, name);
    if (profile?.developmentClient === true) return 'development';
    return profile?.distribution === 'internal' ? 'internal' : 'store';
  }
  return env[PREBUILT_SITE_BASE_URL] !== undefined ? 'store' : 'development';
}
