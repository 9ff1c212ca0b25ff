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

/** The rules as the app's start-time check words them (the build words them in full, siteFile.ts). */
export const SITE_RULES = {
  sections: 'one to four sections',
  section:
    'a section with a label and a path that, appended to siteBaseUrl, opens a page under it ' +
    'that no other section opens',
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

/** The message for a value that breaks its rule: the key it is given under, the value, the rule. */
export function problem(key: string, value: unknown, rule: string, reason?: string): string {
  return `${key} must be ${rule}${value === undefined ? '' : '; got ' + JSON.stringify(value)}${reason ? ': ' + reason : ''}`;
}

export function isColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}

/** Whether a label is a text or texts by language, none of them empty. */
export function isLabel(label: unknown): boolean {
  const texts = typeof label === 'object' && label !== null ? Object.values(label) : [label];
  return texts.length > 0 && texts.every((text) => typeof text === 'string' && text.trim() !== '');
}

/**
 * Whether a section's path follows its rule (repeats aside): no space, "\\", "#" or control
 * character, no leading "/", no dot segment ("%2e" is a dot to the web view), and appended to
 * siteBaseUrl, a page under it.
 */
export function isSectionPath(path: string, siteBaseUrl: string): boolean {
  return (
    !/[\s\\#\u0000-\u001f\u007f]|^\//.test(path) &&
    !/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path.split('?')[0]) &&
    !!parseWebUrl(siteBaseUrl + path)?.href.startsWith(siteBaseUrl)
  );
}

/**
 * Why a site table breaks the rules of its sections, chat label and colours: a message, or
 * undefined. The app checks its bundle's table with it as it starts; the build has checked the
 * site file by the same rules, naming each reason (siteFile.ts).
 */
export function siteProblem(
  site: { sections: readonly SiteSection[]; chat: SiteChat | null; colors: SiteColors },
  siteBaseUrl: string,
): string | undefined {
  const { sections, chat, colors } = site;
  const count = sections.length;
  const pages = sections.map((section) => parseWebUrl(siteBaseUrl + section.path)?.href);
  const at = sections.findIndex(
    ({ label, path }, index) =>
      !isLabel(label) || !isSectionPath(path, siteBaseUrl) || pages.indexOf(pages[index]) < index,
  );
  const { brand, onBrand, badge, badgeIcon } = colors;
  // One call of `problem`: the bytecode compiler would copy it into each.
  const found: [string, unknown, string] | undefined =
    count < 1 || count > 4
      ? ['sections', count, SITE_RULES.sections]
      : at >= 0
        ? [`sections[${at}]`, sections[at], SITE_RULES.section]
        : chat && !isLabel(chat.label)
          ? ['chat.label', chat.label, SITE_RULES.label]
          : [brand, onBrand, badge, badgeIcon].every(isColor)
            ? undefined
            : ['brandColor', brand, SITE_RULES.color];
  return found && problem(found[0], found[1], found[2]);
}
