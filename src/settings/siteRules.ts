// The rules of a site's own parts of the app (its sections, chat destination and colours), for
// both of their readers: the build, which reads them from the site file, and the app, which checks
// what its bundle holds again as it starts.
import { parseWebUrl } from '../address/webUrl';

/** A text, or texts by language (only the build's own languages are bundled). */
export type SiteLabel = string | Readonly<Record<string, string>>;
export type SiteIcon = Readonly<{ family: 'MaterialIcons' | 'FontAwesomeBrands'; glyph: string }>;
export type SiteSection = Readonly<{ label: SiteLabel; path: string; icon: SiteIcon }>;
/** The chat destination; its link is the chat link setting. */
export type SiteChat = Readonly<{ label: SiteLabel; icon: SiteIcon }>;
/** The brand colour and the colours it decides: content on it, the indicator, the exit badge. */
export type SiteColors = Readonly<{
  brand: string;
  onBrand: string;
  indicator: string;
  badge: string;
  badgeIcon: string;
}>;

export const SITE_RULES = {
  sections: 'a list of one to four sections, each {"label", "path", "icon"}',
  path:
    'a path below siteBaseUrl, appended to it as text: no leading "/", no "." or ".." segment, ' +
    'no space, "\\" or "#" (a query is allowed), opening a page no other section opens',
  label: 'a text of at least one character, or an object of such texts by language',
  color: 'a colour written #RRGGBB',
} as const;

/** Schemes an app link may never use: they open local files or resources, or run script. */
export const LOCAL_SCHEMES = [
  'file',
  'content',
  'android.resource',
  'jar',
  'filesystem',
  'javascript',
  'data',
  'intent',
  'about',
  'blob',
  'view-source',
] as const;

export class SiteError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
    readonly rule: string,
    readonly reason?: string,
  ) {
    super(`${key} must be ${rule}; got ${JSON.stringify(value)}${reason ? `: ${reason}` : ''}`);
    this.name = 'SiteError';
  }
}

const COLOR = /^#[0-9a-f]{6}$/i;

export function isColor(value: unknown): value is string {
  return typeof value === 'string' && COLOR.test(value);
}

/** Why a section's path breaks its rule, or undefined. */
export function pathProblem(path: string, siteBaseUrl: string): string | undefined {
  if (/[\s\\#\u0000-\u001f\u007f]/.test(path))
    return 'it has a space, "\\", "#" or a control character';
  if (path.startsWith('/'))
    return 'it starts with "/", which would leave the folder of siteBaseUrl';
  // The web view reads "%2e" as ".", so those are dot segments too.
  if (
    path
      .split('?')[0]
      .split('/')
      .some((segment) => /^(\.|%2e){1,2}$/i.test(segment))
  ) {
    return 'it has a "." or ".." segment';
  }
  if (!parseWebUrl(siteBaseUrl + path)?.href.startsWith(siteBaseUrl)) {
    return 'it does not stay under siteBaseUrl';
  }
  return undefined;
}

export function checkLabel(key: string, label: unknown): void {
  const texts = typeof label === 'object' && label !== null ? Object.values(label) : [label];
  if (texts.length === 0 || texts.some((text) => typeof text !== 'string' || text.trim() === '')) {
    throw new SiteError(key, label, SITE_RULES.label);
  }
}

/** The sections' rules, as the build applies them and the app repeats them; throws a SiteError. */
export function checkSections(sections: readonly SiteSection[], siteBaseUrl: string): void {
  if (sections.length < 1 || sections.length > 4) {
    throw new SiteError('sections', sections.length, SITE_RULES.sections, 'that many sections');
  }
  const pages: string[] = [];
  sections.forEach(({ label, path }, index) => {
    const key = `sections[${index}]`;
    checkLabel(`${key}.label`, label);
    const problem = pathProblem(path, siteBaseUrl);
    if (problem) throw new SiteError(`${key}.path`, path, SITE_RULES.path, problem);
    const page = parseWebUrl(siteBaseUrl + path)!.href;
    const other = pages.indexOf(page);
    if (other >= 0) {
      throw new SiteError(`${key}.path`, path, SITE_RULES.path, `sections[${other}] opens ${page}`);
    }
    pages.push(page);
  });
}

/** What the app checks of its bundle's site table as it starts. */
export function checkSite(
  site: { sections: readonly SiteSection[]; chat: SiteChat | null; colors: SiteColors },
  siteBaseUrl: string,
): void {
  checkSections(site.sections, siteBaseUrl);
  if (site.chat) checkLabel('chat.label', site.chat.label);
  for (const role of ['brand', 'onBrand', 'badge', 'badgeIcon'] as const) {
    if (!isColor(site.colors[role])) {
      throw new SiteError(`brandColor (${role})`, site.colors[role], SITE_RULES.color);
    }
  }
}
