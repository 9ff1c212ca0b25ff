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

/** What the bundle holds of a site (buildSite.ts, or a site build's module in its place). */
export type SiteTable = Readonly<{
  sections: readonly SiteSection[];
  chat: SiteChat | null;
  scheme: string;
  colors: SiteColors;
}>;

/** The rules as the app's start-time check words them (the build words them in full, siteFile.ts). */
const SITE_RULES = {
  sections: 'one to four sections',
  section: 'a section with a label and a path that, appended to siteBaseUrl, opens a page under it',
  label: 'a text, or texts by language, none empty',
  color: '#RRGGBB',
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

export function isColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}

/** Whether a label is a text or texts by language, none of them empty. */
export function isLabel(label: unknown): boolean {
  const texts = typeof label === 'object' && label !== null ? Object.values(label) : [label];
  return texts.length > 0 && texts.every((text) => typeof text === 'string' && text.trim() !== '');
}

/** Whether a section's page, its path appended to siteBaseUrl, is a page under it. */
export function isUnderSite(path: string, siteBaseUrl: string): boolean {
  return !!parseWebUrl(siteBaseUrl + path)?.href.startsWith(siteBaseUrl);
}

/**
 * Why a site table breaks the rules of its sections, chat label and colours: a message, or
 * undefined. The app checks its bundle's table with it as it starts: the count, the labels, each
 * section's page under siteBaseUrl (the URL parser reads "..", "%2e%2e" and "\\" as the web view
 * does), the colours. The build checks the file by the whole rule, naming each reason
 * (siteFile.ts).
 */
export function siteProblem(site: SiteTable, siteBaseUrl: string): string | undefined {
  const { sections, chat, colors } = site;
  const count = sections.length;
  const at = sections.findIndex(
    ({ label, path }) => !isLabel(label) || !isUnderSite(path, siteBaseUrl),
  );
  const found: [string, unknown, string] | undefined =
    count < 1 || count > 4
      ? ['sections', count, SITE_RULES.sections]
      : at >= 0
        ? [`sections[${at}]`, sections[at], SITE_RULES.section]
        : chat && !isLabel(chat.label)
          ? ['chat.label', chat.label, SITE_RULES.label]
          : [colors.brand, colors.onBrand, colors.badge, colors.badgeIcon].every(isColor)
            ? undefined
            : ['brandColor', colors.brand, SITE_RULES.color];
  return found && `${found[0]} must be ${found[2]}; got ${JSON.stringify(found[1])}`;
}
