// How addresses of the proxied site map to the preview's and back.
import { domainToASCII } from 'node:url';

import { normaliseSiteBaseUrl, SETTING_RULES, SettingsError } from '../../../src/settings/rules';

export const SITE_PATH = '/site/';

/** PREVIEW_SITE_URL checked and written as the app would write its site address; throws one line. */
export function checkSiteUrl(value: string): string {
  try {
    return normaliseSiteBaseUrl(value, domainToASCII);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new Error(
      `PREVIEW_SITE_URL must be ${SETTING_RULES.siteBaseUrl}; ` +
        `got ${JSON.stringify(value)}: ${error.reason}`,
    );
  }
}

export type UrlMapping = {
  site: URL;
  preview: URL;
  /** The site's base path without its last "/": '' for a site at the root. */
  sitePath: string;
  /** The preview's origin and path for the site, without the last "/". */
  previewBase: string;
  toPreview(reference: string): string;
  isSiteReference(reference: string): boolean;
  siteUrlFor(requestPath: string): string | undefined;
  toSite(previewUrl: string): string | undefined;
  cookiePath(path: string): string | undefined;
};

/**
 * How addresses of the site map to the preview and back. `siteUrl` and `previewSiteUrl` are base
 * addresses ending in "/"; a page at siteUrl + X is served at previewSiteUrl + X.
 */
export function urlMapping(siteUrl: string, previewSiteUrl: string): UrlMapping {
  const site = new URL(siteUrl);
  const preview = new URL(previewSiteUrl);
  const sitePath = site.pathname.slice(0, -1); // '' for a site at the root
  const previewPath = preview.pathname.slice(0, -1); // '/site'
  const previewBase = `${preview.origin}${previewPath}`;

  /** A path-absolute reference ('/a?b') of the site, or undefined when it is outside its base. */
  function previewPathFor(path: string): string | undefined {
    if (!path.startsWith(sitePath)) return undefined;
    const rest = path.slice(sitePath.length);
    if (rest !== '' && !/^[/?#]/.test(rest)) return undefined;
    return `${previewPath}${rest}`;
  }

  /** A reference as written in a page or header, pointed at the preview when it is the site's. */
  function toPreview(reference: string): string {
    // trim() strips what \s matches, in linear time: a regex with a lazy middle and \s*$ retries
    // the tail from every position, and a long attribute then freezes the preview.
    const core = reference.trim();
    const start = reference.length - reference.trimStart().length;
    const lead = reference.slice(0, start);
    const trail = reference.slice(start + core.length);
    let mapped: string;
    if (core.startsWith('/') && !core.startsWith('//')) {
      // Path-absolute: on the preview's origin it would leave /site/, so it is mapped, or else it
      // names a page of the site's origin outside the site and is sent there.
      mapped = previewPathFor(core) ?? `${site.origin}${core}`;
    } else if (core.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(core)) {
      let url: URL;
      try {
        url = new URL(core, site.href);
      } catch {
        return reference;
      }
      if (url.origin !== site.origin) return reference;
      const path = previewPathFor(`${url.pathname}${url.search}${url.hash}`);
      if (path === undefined) return reference;
      mapped = `${preview.origin}${path}`;
    } else {
      return reference;
    }
    return `${lead}${mapped}${trail}`;
  }

  /** Whether a reference names something the preview serves from the site. */
  function isSiteReference(reference: string): boolean {
    const core = reference.trim();
    if (!/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(core)) return true;
    return toPreview(core) !== core;
  }

  /** The site's address for a request path under /site/, or undefined for one outside it. */
  function siteUrlFor(requestPath: string): string | undefined {
    if (!requestPath.startsWith(`${previewPath}/`)) return undefined;
    let url: URL;
    try {
      url = new URL(`${site.origin}${sitePath}${requestPath.slice(previewPath.length)}`);
    } catch {
      return undefined;
    }
    if (url.origin !== site.origin || !url.pathname.startsWith(site.pathname)) return undefined;
    return url.href;
  }

  /** A Referer on a page of the preview's site, as the site's own address. */
  function toSite(previewUrl: string): string | undefined {
    if (!previewUrl.startsWith(preview.href)) return undefined;
    return `${site.href}${previewUrl.slice(preview.href.length)}`;
  }

  /**
   * A cookie's Path on the preview, or undefined for one that no page of the site can be sent:
   * a path above the site's base covers all of it.
   */
  function cookiePath(path: string): string | undefined {
    if (site.pathname.startsWith(path.endsWith('/') ? path : `${path}/`)) return preview.pathname;
    return previewPathFor(path);
  }

  return {
    site,
    preview,
    sitePath,
    previewBase,
    toPreview,
    isSiteReference,
    siteUrlFor,
    toSite,
    cookiePath,
  };
}
