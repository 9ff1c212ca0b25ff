/** Links the web view hands to other apps instead of loading; compared exactly, case and all. */
export const EXTERNAL_SCHEME_PREFIXES = ['whatsapp:', 'tel:', 'mailto:', 'intent:'] as const;

export type LinkDecision = { kind: 'external'; url: string } | { kind: 'navigate' };

export function decideNavigation(url: string): LinkDecision {
  return EXTERNAL_SCHEME_PREFIXES.some((prefix) => url.startsWith(prefix))
    ? { kind: 'external', url }
    : { kind: 'navigate' };
}

/**
 * Only web pages may be opened from outside: a link of any other scheme (javascript:, file:,
 * data:, content:, intent: …) from another app would run script in the site's pages or open local
 * files.
 */
export function isWebLink(text: string): boolean {
  return /^https?:\/\/[^\s]/i.test(text);
}
