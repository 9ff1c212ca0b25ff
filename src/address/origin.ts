import { parseWebUrl } from './webUrl';

/**
 * The one rule for a web address's origin, wherever the app compares origins: the origin of
 * `parseWebUrl(url)`, as the web view computes it for a page there (scheme and host lower-cased,
 * the default port and any user name gone, the host as the parser reads it), or undefined where
 * the rule reads no address or the origin is opaque (about:blank, data:, file:, javascript:). An
 * opaque origin equals no other, not even one of its own kind, so it never passes for the site's.
 */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const origin = parseWebUrl(url)?.origin;
  return origin === undefined || origin === 'null' ? undefined : origin;
}
