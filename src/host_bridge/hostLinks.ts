import { parseWebUrl } from '../address/webUrl';

/** Where a path is resolved as if the site's base were the root; never loaded. */
const ROOT = 'https://root.invalid/';

/**
 * A link as the system hands it to the host, as the app is to get it: a custom-scheme link
 * SCHEME://PATH becomes a page of the site; every other link is passed on as it is. PATH is
 * resolved as a path from the base, so its dot segments ("..", "%2e%2e") stop there, as at a
 * site's root, and the page stays under the base.
 */
export function toSiteLink(
  link: string | null,
  scheme: string,
  siteBaseUrl: string,
): string | null {
  if (link === null) return null;
  const prefix = `${scheme}://`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix) return link;
  // Leading slashes (a backslash is one to the parser) would make the path a host.
  const path = link.slice(prefix.length).replace(/^[/\\]+/, '');
  const resolved = parseWebUrl(ROOT + path);
  if (!resolved) return null;
  return siteBaseUrl + resolved.pathname.slice(1) + resolved.search + resolved.hash;
}
