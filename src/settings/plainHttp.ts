// Plain http for the site. A release build of Android refuses it (its manifest allows none), so a
// plain-http site address would build an app that shows no page: every release-form build stops
// for one, but an internal trace build at 127.0.0.1, which a phone reaches on the computer through
// `adb reverse` (the phone test pages). That build gets an Android network-security exception for
// 127.0.0.1 alone. A development build needs none: its debug manifest allows plain http
// everywhere, which a network-security config would take away.
import type { BuildKind } from './buildKind';

/** The one host the exception names; Android matches it as written, so localhost is another. */
const LOOPBACK_HOST = '127.0.0.1';

/** The exception as a prebuild records it (android/app/kavo-site.env), for Gradle's bundling. */
export const PREBUILT_PLAIN_HTTP_HOST = 'KAVO_PREBUILT_PLAIN_HTTP_HOST';

export type PlainHttpDecision =
  | { kind: 'none' }
  | { kind: 'exception'; host: typeof LOOPBACK_HOST }
  | { kind: 'refused'; reason: string };

export type PlainHttpBuild = {
  /** The site's address, checked and normalised. */
  siteBaseUrl: string;
  kind: BuildKind;
  /** A release-form build: an EAS build but a development client's, or Gradle's bundling. */
  isRelease: boolean;
  tracesEvents: boolean;
  /** In Gradle's bundling, the exception the Android project was prebuilt with ('' for none). */
  prebuiltHost?: string;
};

const VARIABLE = 'EXPO_PUBLIC_SITE_BASE_URL';
const PREBUILD_AGAIN = 'run `npx expo prebuild --platform android` again, then build';

/** What the build does for a plain-http site address, or why it stops. */
export function plainHttpDecision(build: PlainHttpBuild): PlainHttpDecision {
  const decision = decide(build);
  const { prebuiltHost } = build;
  if (prebuiltHost === undefined || decision.kind === 'refused') {
    // A store build from an Android project made for a trace build says so first.
    return prebuiltHost && build.kind === 'store'
      ? {
          kind: 'refused',
          reason:
            `android/ was prebuilt for an internal trace build, with plain http allowed to ` +
            `${prebuiltHost}, and this is Gradle's release bundling outside EAS, which is taken ` +
            'for a store build. Bundle it as the internal profile ' +
            '(EAS_BUILD_PROFILE=preview-trace EXPO_PUBLIC_TRACE_EVENTS=1 ./gradlew assembleRelease), ' +
            `or set an https site address and ${PREBUILD_AGAIN}.`,
        }
      : decision;
  }
  const wanted = decision.kind === 'exception' ? decision.host : '';
  if (prebuiltHost === wanted) return decision;
  return {
    kind: 'refused',
    reason:
      `android/ was prebuilt ${prebuiltHost ? `with plain http allowed to ${prebuiltHost}` : 'without plain http'}, ` +
      `but this build ${wanted ? `needs it for ${wanted}` : 'allows none'}: ${PREBUILD_AGAIN}.`,
  };
}

function decide({ siteBaseUrl, kind, isRelease, tracesEvents }: PlainHttpBuild): PlainHttpDecision {
  const url = new URL(siteBaseUrl);
  if (url.protocol !== 'http:' || !isRelease) return { kind: 'none' };
  if (kind === 'internal' && tracesEvents) {
    if (url.hostname === LOOPBACK_HOST) return { kind: 'exception', host: LOOPBACK_HOST };
    return {
      kind: 'refused',
      reason:
        `${VARIABLE} is ${siteBaseUrl}: a trace build reaches plain http at ${LOOPBACK_HOST} ` +
        `alone, and Android matches the host as written, so write ` +
        `http://${LOOPBACK_HOST}${url.port ? `:${url.port}` : ''}${url.pathname} ` +
        '(the phone reaches it through adb reverse).',
    };
  }
  return {
    kind: 'refused',
    reason:
      `${VARIABLE} is ${siteBaseUrl}, plain http, which Android refuses in a release build: ` +
      "set the site's https address. Only an internal trace build (the preview-trace profile) " +
      `may load http://${LOOPBACK_HOST}:PORT/, for test pages a phone reaches through adb reverse.`,
  };
}
