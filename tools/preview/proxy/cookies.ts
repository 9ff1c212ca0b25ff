// The site's cookies, made to work on the preview's http: origin.
import { parseString } from 'set-cookie-parser';

import type { SiteMapping } from './siteMapping';

/** One Set-Cookie of the site, made to work on the preview's http: origin, or undefined. */
export function rewriteSetCookie(header: string, map: SiteMapping): string | undefined {
  const cookie = parseString(header, { decodeValues: false, silent: true });
  if (!cookie) return undefined;
  const parts = [cookie.name === '' ? cookie.value : `${cookie.name}=${cookie.value}`];
  if (cookie.path !== undefined && cookie.path.startsWith('/')) {
    const path = map.cookiePath(cookie.path);
    if (path === undefined) return undefined;
    parts.push(`Path=${path}`);
  }
  if (cookie.expires) parts.push(`Expires=${cookie.expires.toUTCString()}`);
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  if (cookie.httpOnly) parts.push('HttpOnly');
  if (cookie.sameSite !== undefined) {
    parts.push(`SameSite=${/^none$/i.test(cookie.sameSite) ? 'Lax' : cookie.sameSite}`);
  }
  // Domain would name the site's host; Secure and Partitioned need an https: page.
  const handled = ['name', 'value', 'path', 'expires', 'maxAge', 'httpOnly', 'sameSite'];
  for (const [key, value] of Object.entries(cookie)) {
    if (handled.includes(key) || ['domain', 'secure', 'partitioned'].includes(key)) continue;
    parts.push(value === '' ? key : `${key}=${value}`);
  }
  return parts.join('; ');
}
