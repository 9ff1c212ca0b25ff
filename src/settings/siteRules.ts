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
 * Why the bundle's site table (and the texts picked at start) break their rules, or undefined: for
 * a bundle built around the app config, which checks the site file itself and names each key. The
 * app checks what a phone would show wrongly: a section count outside one to four, an empty label
 * or text, a section whose page is not under siteBaseUrl (the URL parser reads "..", "%2e%2e" and
 * "\\" as the web view does), a colour that is not #RRGGBB.
 */
export function siteProblem(
  { sections, chat, colors }: SiteTable,
  texts: Readonly<Record<string, string>>,
  siteBaseUrl: string,
): string | undefined {
  // Each rule tested once, in a loop, the helpers handed over as values: the bytecode compiler
  // copies a helper into each place that calls it, and each closure is a function more.
  const labels: unknown[] = [chat ? chat.label : '-', texts];
  let isUnder = true;
  for (let index = 0; index < sections.length; index += 1) {
    labels.push(sections[index].label);
    isUnder &&= isUnderSite(sections[index].path, siteBaseUrl);
  }
  const problem =
    sections.length < 1 || sections.length > 4
      ? 'it has not one to four sections'
      : !isUnder
        ? "a section's page is not under siteBaseUrl"
        : !labels.every(isLabel)
          ? 'a label or text is empty'
          : ![colors.brand, colors.onBrand, colors.badge, colors.badgeIcon].every(isColor)
            ? 'a colour is not #RRGGBB'
            : undefined;
  // The build names the key and the value; a bundle built around it says what breaks.
  return problem && `This bundle's site table breaks its rules: ${problem}`;
}
