// Sign-in providers: pages the web view does not show, because the provider refuses or degrades
// embedded web views (Google answers them 403 disallowed_useragent). They open in a Custom Tab.
import { originOf } from '../address/origin';
import { parseWebUrl } from '../address/webUrl';
import { SettingsError } from './rules';

const fail = (value: string, reason: string) => new SettingsError('signInProviders', value, reason);

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const ENTRY_FORM = /^https?:\/\/[^/?#@\\%\s]+(\/[^?#\\\s]*)?$/i;

/** One entry in the form matching uses: the origin, and the path prefix's segments. */
type Prefix = { origin: string; segments: string[] };

function segmentsOf(pathname: string): string[] {
  return pathname.split('/').filter((segment) => segment !== '');
}

function parseEntry(entry: string): Prefix | undefined {
  const url = parseWebUrl(entry);
  const origin = originOf(entry);
  return url && origin !== undefined ? { origin, segments: segmentsOf(url.pathname) } : undefined;
}

function covers(prefix: Prefix, url: string): boolean {
  const target = parseEntry(url);
  if (!target || target.origin !== prefix.origin) return false;
  return prefix.segments.every(
    (segment, index) => segment === '*' || segment === target.segments[index],
  );
}

/** One entry checked and written as the web view writes URLs (host lower-cased, default port gone). */
function normaliseEntry(entry: string, siteBaseUrl: string | undefined, whole: string): string {
  if (!ENTRY_FORM.test(entry)) {
    throw fail(whole, `${JSON.stringify(entry)} is not an origin with an optional path`);
  }
  // The one rule for web addresses, so a host the web view would refuse is refused here too.
  const url = parseWebUrl(entry);
  if (!url) throw fail(whole, `${JSON.stringify(entry)} is not a valid URL`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw fail(whole, `${JSON.stringify(entry)} is not https:`);
  }
  // Chromium keeps "*" in a host as a literal ("%2A"): no page's host has one.
  if (url.hostname.includes('*')) {
    throw fail(
      whole,
      `${JSON.stringify(entry)} has "*" in its host, which never matches: list each host itself`,
    );
  }
  // "accounts.google.com." is another origin to the web view, which no provider page is on.
  if (url.hostname.endsWith('.')) {
    throw fail(whole, `${JSON.stringify(entry)}: write the host without the final "."`);
  }
  const normalised = `${url.origin}${url.pathname}`;
  if (siteBaseUrl !== undefined && covers(parseEntry(normalised)!, siteBaseUrl)) {
    throw fail(
      whole,
      `${JSON.stringify(entry)} covers the site itself, whose pages would all leave the app`,
    );
  }
  return normalised;
}

/**
 * The list as the build gets it: `value` when it is set (it replaces the defaults), else the
 * defaults; each entry checked, normalised, and none covering the site's own base address.
 */
export function resolveSignInProviders(
  value: string | undefined,
  defaults: readonly string[],
  siteBaseUrl?: string,
): string[] {
  const given = value === undefined || value.trim() === '' ? undefined : value;
  const entries = given === undefined ? defaults : given.split(/[\s,]+/).filter(Boolean);
  const whole = given ?? defaults.join(',');
  return [...new Set(entries.map((entry) => normaliseEntry(entry, siteBaseUrl, whole)))];
}

/** Whether a URL is a page of one of the providers: its origin, and the entry's path below it. */
export function isSignInProvider(url: string, providers: readonly string[]): boolean {
  return providers.some((entry) => {
    const prefix = parseEntry(entry);
    return prefix !== undefined && covers(prefix, url);
  });
}
