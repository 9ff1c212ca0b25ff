// Everything the proxy rewrites for one site, on one mapping of its addresses.
import { type CookieScript, cookieScript } from './cookieScript';
import { rewriteCsp } from './csp';
import { type TextRewriting, textRewriting } from './textRewriting';
import { type UrlMapping, urlMapping } from './urlMapping';

export type SiteMapping = UrlMapping &
  TextRewriting & {
    /** One Content-Security-Policy header (policies separated by commas), or '' when none is left. */
    rewriteCsp(header: string): string;
    /** The script put first in the site's pages (cookieScript.ts). */
    pageScript: CookieScript;
  };

export function siteMapping(siteUrl: string, previewSiteUrl: string): SiteMapping {
  const urls = urlMapping(siteUrl, previewSiteUrl);
  const pageScript = cookieScript(urls);
  return {
    ...urls,
    ...textRewriting(urls),
    pageScript,
    rewriteCsp: (header) => rewriteCsp(header, urls, pageScript.hash),
  };
}
