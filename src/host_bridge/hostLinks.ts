import type { MethodCall } from './methodCodec';

/** The {"url": text} argument of "openUrl" and "shareUrl". */
export function urlArgument(call: MethodCall): string {
  const argument = call.argument as { url?: unknown } | null;
  if (typeof argument?.url !== 'string') throw new Error(`${call.method} takes {"url": text}`);
  return argument.url;
}

/**
 * A link as the system hands it to the host, as the app is to get it: a custom-scheme link
 * SCHEME://PATH becomes a page of the site; every other link is passed on as it is.
 */
export function toSiteLink(
  link: string | null,
  scheme: string,
  siteBaseUrl: string,
): string | null {
  if (link === null) return null;
  const prefix = `${scheme}://`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix) return link;
  return siteBaseUrl + link.slice(prefix.length).replace(/^\/+/, '');
}
