// Android intent: URIs as web pages write them:
//   intent://HOST/PATH?QUERY#Intent;scheme=SCHEME;package=PKG;S.browser_fallback_url=URL;end
// Only what a plain view of a URL needs is taken from them. Components, actions, categories and
// extras stay behind, so a page can never start an arbitrary activity through the host.

import { siteTable } from '../settings/buildSite';
import { isWebLink } from './linkDecision';

export type IntentTarget = Readonly<{
  /** The rebuilt SCHEME://HOST/PATH?QUERY, or null when the intent names no usable scheme. */
  viewUrl: string | null;
  /** An http: or https: page to open when no app takes the view. */
  fallbackUrl: string | null;
  /** The app the intent is meant for, whose store page is the last resort. */
  packageName: string | null;
}>;

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
// Schemes that would open local files or resources, or run script, not another app's view.
// A site file's scheme may be none of these either (LOCAL_SCHEMES in src/settings/siteRules.ts;
// the test keeps the two lists alike).
const REFUSED_SCHEMES = new Set([
  'file',
  'content',
  'android.resource',
  'jar',
  'filesystem',
  'javascript',
  'data',
  'intent',
  'about',
  'blob',
  'view-source',
  // The app's own links would come straight back to it as deep links, from any page or frame.
  siteTable.scheme,
]);
const WEB_SCHEMES = new Set(['http', 'https']);
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Null when the text is not an intent: URI of that shape. */
export function parseIntentUri(uri: string): IntentTarget | null {
  if (!uri.startsWith('intent:')) return null;
  const marker = uri.indexOf('#Intent;');
  if (marker < 0 || !uri.endsWith(';end')) return null;
  const target = uri.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const field of uri.slice(marker + '#Intent;'.length, -';end'.length).split(';')) {
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
  }

  const scheme = decode(fields.get('scheme') ?? '')?.toLowerCase() ?? '';
  const rebuilt =
    target.startsWith('//') && SCHEME.test(scheme) && !REFUSED_SCHEMES.has(scheme)
      ? `${scheme}:${target}`
      : null;
  // A web page is opened only where the app would take its address as a link.
  const viewUrl = rebuilt && WEB_SCHEMES.has(scheme) && !isWebLink(rebuilt) ? null : rebuilt;
  const fallback = decode(fields.get('S.browser_fallback_url') ?? '');
  const packageName = decode(fields.get('package') ?? '');
  return {
    viewUrl,
    fallbackUrl: fallback && isWebLink(fallback) ? fallback : null,
    packageName: packageName && PACKAGE.test(packageName) ? packageName : null,
  };
}

/** What to try, in order, to open an intent: URI: the view, then the fallback, then the store. */
export function intentOpenOrder(target: IntentTarget): string[] {
  const order: string[] = [];
  if (target.viewUrl) order.push(target.viewUrl);
  if (target.fallbackUrl) order.push(target.fallbackUrl);
  else if (target.packageName) order.push(`market://details?id=${target.packageName}`);
  return order;
}
