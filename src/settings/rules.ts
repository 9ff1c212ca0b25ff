// The rules of the build-time settings, for both of their readers: the app config, which checks
// them before anything is bundled, and the app, which checks again as it starts.
import { URL } from 'whatwg-url-minimum';

import { originOf } from '../address/origin';
import { parseWebUrl } from '../address/webUrl';

export type Settings = {
  /** The site's base address, in the form the web view reports its pages' URLs in. */
  siteBaseUrl: string;
  /** The origin of the site's pages, as the web view computes it. */
  siteOrigin: string;
  chatLinkUrl: string;
};

export type SettingName = 'siteBaseUrl' | 'chatLinkUrl' | 'signInProviders';

/** The custom scheme of deep links into the app: kavo://PATH opens siteBaseUrl + PATH. */
export const APP_SCHEME = 'kavo';

/** The variable each setting is read from at build time. */
export const SETTING_VARIABLES: Record<SettingName, string> = {
  siteBaseUrl: 'EXPO_PUBLIC_SITE_BASE_URL',
  chatLinkUrl: 'EXPO_PUBLIC_CHAT_LINK_URL',
  signInProviders: 'EXPO_PUBLIC_SIGN_IN_PROVIDERS',
};

export const SETTING_RULES: Record<SettingName, string> = {
  siteBaseUrl:
    'an absolute https: URL ending in "/", with no query or fragment ' +
    '(http: only for localhost or 127.0.0.1)',
  chatLinkUrl: 'an absolute https: URL',
  signInProviders:
    'a list of absolute https: URLs separated by commas or spaces, each an origin with an ' +
    'optional path prefix ("*" stands for one path segment), with no query, fragment or user ' +
    'name (http: only for localhost or 127.0.0.1), none covering the site itself',
};

export class SettingsError extends Error {
  constructor(
    readonly setting: SettingName,
    readonly value: string,
    readonly reason: string,
  ) {
    super(
      `${SETTING_VARIABLES[setting]} (${setting}) must be ${SETTING_RULES[setting]}; ` +
        `got ${JSON.stringify(value)}: ${reason}`,
    );
    this.name = 'SettingsError';
  }
}

/**
 * Turns a host name into its ASCII (punycode) form, or answers '' when it cannot: the contract of
 * Node's `url.domainToASCII`. The app has none on the phone, so there a non-ASCII host is refused;
 * the build has already written it in ASCII.
 */
export type DomainToAscii = (domain: string) => string;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/is;
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

type Parsed = {
  url: URL;
  raw: string;
};

/** The checks both settings share; answers the parsed URL or a reason to refuse it. */
function parse(value: string, toAscii: DomainToAscii | undefined): Parsed | string {
  if (SPACE_OR_CONTROL.test(value)) return 'spaces and control characters are not allowed';
  if (value.includes('\\')) return 'backslashes are not allowed (a URL uses "/")';
  const match = AUTHORITY.exec(value);
  if (!match) return 'it is not an absolute URL of the form scheme://host/';
  const [, scheme, authority, rest] = match;
  if (/^https?:\/\/https?:/i.test(value)) return 'the scheme is written twice';
  if (authority.includes('@')) return 'a user name or password is not allowed';
  const port = /:(\d*)$/.exec(authority)?.[1];
  if (port !== undefined && (port === '' || Number(port) < 1 || Number(port) > 65535)) {
    return 'the port must be a number from 1 to 65535';
  }
  let host = port === undefined ? authority : authority.slice(0, -port.length - 1);
  if (host === '') return 'the host is missing';
  if (host.includes('%')) return 'the host must not be percent-encoded';
  if (/[^\u0000-\u007f]/.test(host)) {
    const ascii = toAscii?.(host) ?? '';
    if (ascii === '') return 'write the host in its ASCII (punycode) form';
    host = ascii;
  }
  const raw = `${scheme}${host}${port === undefined ? '' : `:${port}`}${rest}`;
  const url = parseWebUrl(raw);
  return url ? { url, raw } : 'it is not a valid URL';
}

function hasEmptySegment(pathname: string): boolean {
  return pathname.includes('//');
}

/** The site address in the form the web view reports it (default port dropped, host in ASCII). */
export function normaliseSiteBaseUrl(value: string, toAscii?: DomainToAscii): string {
  const parsed = parse(value, toAscii);
  if (typeof parsed === 'string') throw new SettingsError('siteBaseUrl', value, parsed);
  const { url, raw } = parsed;
  const scheme = url.protocol;
  if (scheme !== 'https:' && !(scheme === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw new SettingsError(
      'siteBaseUrl',
      value,
      scheme === 'http:' ? 'plain http: is only for localhost' : `the scheme is ${scheme}`,
    );
  }
  if (/[?#]/.test(raw)) throw new SettingsError('siteBaseUrl', value, 'it has a query or fragment');
  if (!url.pathname.endsWith('/')) {
    throw new SettingsError('siteBaseUrl', value, 'it does not end in "/"');
  }
  if (hasEmptySegment(url.pathname)) {
    throw new SettingsError('siteBaseUrl', value, 'its path has an empty segment ("//")');
  }
  // "site.example." names the same server as "site.example", yet to the web view it is another
  // origin (its cookies, its storage, no sharing from the plain name), and App Links, which
  // compare host names as written, would never match a link to the site.
  if (url.hostname.endsWith('.')) {
    throw new SettingsError('siteBaseUrl', value, 'write the host without the final "."');
  }
  return url.href;
}

export type AppLinksClaim =
  { kind: 'claim'; host: string; pathPrefix?: string } | { kind: 'none'; reason: string };

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Which links to the site the app claims as Android App Links, from a checked site address: its
 * host, and its folder when it is not at the root, so links to the rest of the domain stay in the
 * browser. Android verifies a claim by fetching the host's assetlinks.json over https: with a
 * certificate for a host name: an http: site or an IP address cannot be verified.
 */
export function appLinksClaim(siteBaseUrl: string): AppLinksClaim {
  const url = new URL(siteBaseUrl);
  if (url.protocol !== 'https:') {
    return { kind: 'none', reason: 'an http: site gets no App Links' };
  }
  if (url.hostname.startsWith('[') || IPV4.test(url.hostname)) {
    return { kind: 'none', reason: 'a site at an IP address gets no App Links' };
  }
  if (url.pathname === '/') return { kind: 'claim', host: url.hostname };
  // Android matches the prefix against the link's decoded path (Uri.getPath()).
  let pathPrefix = url.pathname;
  try {
    pathPrefix = decodeURIComponent(pathPrefix);
  } catch {
    // A stray "%" stays as written, as Android keeps it.
  }
  return { kind: 'claim', host: url.hostname, pathPrefix };
}

export function normaliseChatLinkUrl(value: string, toAscii?: DomainToAscii): string {
  const parsed = parse(value, toAscii);
  if (typeof parsed === 'string') throw new SettingsError('chatLinkUrl', value, parsed);
  if (parsed.url.protocol !== 'https:') {
    throw new SettingsError('chatLinkUrl', value, `the scheme is ${parsed.url.protocol}`);
  }
  return parsed.url.href;
}

/** The origin of a checked URL, by the one origin rule: every checked URL has one. */
export function originOfSetting(url: string): string {
  const origin = originOf(url);
  if (origin === undefined) throw new Error(`No origin for ${JSON.stringify(url)}`);
  return origin;
}

export type RawSettings = {
  siteBaseUrl?: string;
  chatLinkUrl?: string;
};

function valueOf(given: RawSettings, defaults: RawSettings, setting: keyof RawSettings): string {
  const value = given[setting] || defaults[setting];
  if (value === undefined || value === '') throw new SettingsError(setting, '', 'it is not set');
  return value;
}

/** Each value given, or its default when it is unset or empty; checked and normalised. */
export function resolveSettings(
  given: RawSettings,
  defaults: RawSettings = {},
  toAscii?: DomainToAscii,
): Settings {
  const siteBaseUrl = normaliseSiteBaseUrl(valueOf(given, defaults, 'siteBaseUrl'), toAscii);
  return {
    siteBaseUrl,
    siteOrigin: originOfSetting(siteBaseUrl),
    chatLinkUrl: normaliseChatLinkUrl(valueOf(given, defaults, 'chatLinkUrl'), toAscii),
  };
}
