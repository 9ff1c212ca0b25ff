// Build-time settings. Expo inlines EXPO_PUBLIC_* when the bundle is built; nothing here is read at
// run time. Each value is checked as it is read, so a bad build fails on its first start instead of
// showing a page the web view will refuse to load.

import defaults from './defaults.json';

/** The custom scheme of deep links into the app: kavo://PATH opens siteBaseUrl + PATH. */
export const appScheme = defaults.appScheme;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const ABSOLUTE_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)([^\s]*)$/i;

function hostOf(authority: string): string {
  return authority.replace(/:\d+$/, '').toLowerCase();
}

export function checkSiteBaseUrl(value: string): string {
  const match = ABSOLUTE_URL.exec(value);
  const scheme = match?.[1].toLowerCase();
  const isAllowedScheme =
    scheme === 'https' || (scheme === 'http' && LOCAL_HOSTS.has(hostOf(match![2])));
  const path = match?.[3] ?? '';
  if (!match || !isAllowedScheme || !path.endsWith('/') || /[?#]/.test(path)) {
    throw new Error(
      `siteBaseUrl must be an absolute https: URL ending in "/" with no query or fragment ` +
        `(http: only for localhost or 127.0.0.1); got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

export function checkChatLinkUrl(value: string): string {
  const match = ABSOLUTE_URL.exec(value);
  if (!match || match[1].toLowerCase() !== 'https') {
    throw new Error(`chatLinkUrl must be an absolute https: URL; got ${JSON.stringify(value)}`);
  }
  return value;
}

export const siteBaseUrl = checkSiteBaseUrl(
  process.env.EXPO_PUBLIC_SITE_BASE_URL || defaults.siteBaseUrl,
);
export const chatLinkUrl = checkChatLinkUrl(
  process.env.EXPO_PUBLIC_CHAT_LINK_URL || defaults.chatLinkUrl,
);
