import { parseWebUrl } from '../address/webUrl';

/** Links the web view hands to other apps instead of loading; compared exactly, case and all. */
export const EXTERNAL_SCHEME_PREFIXES = ['whatsapp:', 'tel:', 'mailto:', 'intent:'] as const;

export type LinkDecision = { kind: 'external'; url: string } | { kind: 'navigate' };

export function decideNavigation(url: string): LinkDecision {
  return EXTERNAL_SCHEME_PREFIXES.some((prefix) => url.startsWith(prefix))
    ? { kind: 'external', url }
    : { kind: 'navigate' };
}

const WEB_SCHEME = /^https?:\/\//i;
// A parser drops or encodes these without a word, so the link loaded would not be the one sent.
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * Only web pages may be opened from outside: a link of any other scheme (javascript:, file:,
 * data:, content:, intent: …) from another app would run script in the site's pages or open local
 * files. A web link is an absolute http(s) URL, with "//", that parses as it is written: no spaces
 * or control characters, a host right after the "//", no user info and no percent-encoding in
 * the host, so that the host is the one it seems to be.
 */
export function isWebLink(text: string): boolean {
  if (!WEB_SCHEME.test(text) || SPACE_OR_CONTROL.test(text)) return false;
  // The host comes right after "//": parsers skip further slashes and read the name after them.
  // A percent-encoded host is decoded into another name, or refused, depending on the parser.
  const authority = text.replace(WEB_SCHEME, '').split(/[/?#\\]/)[0];
  if (authority === '' || authority.includes('%')) return false;
  const url = parseWebUrl(text);
  return url !== undefined && url.username === '' && url.password === '';
}
