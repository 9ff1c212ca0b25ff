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
 * Every profile in eas.json names itself in its "env" with this variable. EAS's build server sets
 * EAS_BUILD_PROFILE, but EAS CLI, which reads the app config on your machine before it uploads
 * the project, sets none there (as read in EAS CLI 16.0 and 27.5): it only merges the profile's
 * "env" and the EAS environment variables into the shell's. So the marker is how the app config
 * knows the profile at once, rather than on the server after the queue.
 */
const EAS_PROFILE_MARKER = 'KAVO_EAS_BUILD_PROFILE';

/**
 * development: `expo start`, a debug build, `expo export`, an EAS development client;
 * internal: an EAS profile with "distribution": "internal" (an APK to install by hand);
 * store: an EAS profile with store distribution (EAS's default), and Gradle's release bundling
 * outside EAS, which nothing tells from a build for the store.
 */
export type BuildKind = 'development' | 'internal' | 'store';

/** The fields of an eas.json build profile that the build check reads. */
export type EasProfile = {
  distribution?: string;
  developmentClient?: boolean;
  /** The EAS environment whose variables the build gets. */
  environment?: string;
  env?: Record<string, string>;
};
type EasJsonProfile = EasProfile & { extends?: string; android?: EasProfile };

/** `update` over `base`, their env merged, as EAS merges profiles. */
function merge(base: EasProfile, update: EasProfile): EasProfile {
  const merged = { ...base, ...update };
  if (base.env && update.env) merged.env = { ...base.env, ...update.env };
  return merged;
}

/**
 * An EAS profile as EAS resolves it for Android: what it extends, then its own fields, then its
 * "android" fields over those; undefined if eas.json has no such profile.
 */
export function easProfile(projectRoot: string, name: string): EasProfile | undefined {
  const path = join(projectRoot, 'eas.json');
  if (!existsSync(path)) return undefined;
  const profiles: Record<string, EasJsonProfile> =
    JSON.parse(readFileSync(path, 'utf8')).build ?? {};
  const chain: EasJsonProfile[] = [];
  for (let at: string | undefined = name; at !== undefined && chain.length < 10;) {
    const profile: EasJsonProfile | undefined = profiles[at];
    if (profile === undefined) return undefined;
    chain.unshift(profile);
    at = profile.extends;
  }
  const resolved = chain.reduce<EasJsonProfile>((base, profile) => {
    const merged: EasJsonProfile = merge(base, profile);
    if (base.android && profile.android) merged.android = merge(base.android, profile.android);
    return merged;
  }, {});
  const { android = {}, ...own } = resolved;
  delete (own as EasJsonProfile).extends;
  return merge(own, android);
}

/** The EAS environment a profile's build gets its variables from, as EAS picks it. */
export function easEnvironment(profile: EasProfile): string {
  if (profile.environment !== undefined) return profile.environment;
  if ((profile.distribution ?? 'store') === 'store') return 'production';
  return profile.developmentClient === true ? 'development' : 'preview';
}

/**
 * Where the EAS side of this build is: on EAS's build server (EAS_BUILD); in EAS CLI on your
 * machine (a profile's marker, without EAS_BUILD_PROFILE); or a profile named by hand on your
 * machine (EAS_BUILD_PROFILE, as the checklist's check and Gradle's bundling of a trace build do).
 */
export type EasStage = 'server' | 'cli' | 'named';

export function easStage(env: Env): EasStage | undefined {
  if (env.EAS_BUILD) return 'server';
  if (env.EAS_BUILD_PROFILE) return 'named';
  return env[EAS_PROFILE_MARKER] ? 'cli' : undefined;
}

/** The EAS profile this build is made with, if any. */
export function easProfileName(env: Env): string | undefined {
  return env.EAS_BUILD_PROFILE || env[EAS_PROFILE_MARKER] || undefined;
}

/** The kind of the build that reads the app config now. */
export function buildKind(projectRoot: string, env: Env = process.env): BuildKind {
  const name = easProfileName(env);
  if (name !== undefined) {
    // An unknown profile is taken for the store's: the safe side.
    const profile = easProfile(projectRoot, name);
    if (profile?.developmentClient === true) return 'development';
    return profile?.distribution === 'internal' ? 'internal' : 'store';
  }
  return env[PREBUILT_SITE_BASE_URL] !== undefined ? 'store' : 'development';
}
