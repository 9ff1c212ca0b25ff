// Everything the proxy rewrites for one site, on one mapping of its addresses.
import { rewriteCsp } from './csp';
import { type TextRewriting, textRewriting } from './textRewriting';
import { type UrlMapping, urlMapping } from './urlMapping';

export type SiteMapping = UrlMapping &
  TextRewriting & {
    /** One Content-Security-Policy header (policies separated by commas), or '' when none is left. */
    rewriteCsp(header: string): string;
  };

export function siteMapping(siteUrl: string, previewSiteUrl: string): SiteMapping {
  const urls = urlMapping(siteUrl, previewSiteUrl);
  return { ...urls, ...textRewriting(urls), rewriteCsp: (header) => rewriteCsp(header, urls) };
}
