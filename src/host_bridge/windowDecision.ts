import { isSignInProvider } from '../settings/signInProviders';
import { originOf } from '../address/origin';
import { decideNavigation, EXTERNAL_SCHEME_PREFIXES, type LinkDecision } from './linkDecision';

/** A main-frame request: as a link decision, or a sign-in provider's page for a Custom Tab. */
export type PageRequestDecision = LinkDecision | { kind: 'signIn'; url: string };

export function decidePageRequest(
  url: string,
  signInProviders: readonly string[],
): PageRequestDecision {
  if (isSignInProvider(url, signInProviders)) return { kind: 'signIn', url };
  return decideNavigation(url);
}

/**
 * A new window a page asked for (a target=_blank link, window.open), known by its first URL only:
 * a page of the site loads in place, a provider's page goes to a Custom Tab, another web page
 * or an other app's link goes to the phone; anything else (javascript:, data:, blob:, file: …)
 * opens nowhere.
 */
export type NewWindowDecision =
  | { kind: 'inPlace'; url: string }
  | { kind: 'signIn'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'ignore' };

const WEB_URL = /^https?:\/\//i;

export function decideNewWindow(
  url: string,
  siteOrigin: string,
  signInProviders: readonly string[],
): NewWindowDecision {
  if (WEB_URL.test(url)) {
    if (isSignInProvider(url, signInProviders)) return { kind: 'signIn', url };
    if (originOf(url) === siteOrigin) return { kind: 'inPlace', url };
    return { kind: 'external', url };
  }
  if (EXTERNAL_SCHEME_PREFIXES.some((prefix) => url.startsWith(prefix))) {
    return { kind: 'external', url };
  }
  return { kind: 'ignore' };
}
