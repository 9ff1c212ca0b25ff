import { chatLinkUrl, siteBaseUrl } from '../settings';
import { siteTable } from '../settings/buildSite';
import type { SiteIcon, SiteLabel } from '../settings/siteRules';
import { appLanguage } from '../settings/texts';

/** An icon of one of the two glyph sets the app ships. */
export type NavIcon = SiteIcon;

export type _NavItem = Readonly<{
  label: string;
  icon: NavIcon;
  url: string;
  /** Handed to another app through the host instead of loaded in the web view. */
  isExternal: boolean;
}>;

// A label in texts by language holds each of the build's languages, the one picked among them.
const textOf = (label: SiteLabel) => (typeof label === 'string' ? label : label[appLanguage]);

const { sections, chat } = siteTable;

/** The build's sections in bar order, then its chat destination, if it has one. */
export const _navItems: readonly _NavItem[] = Object.freeze([
  ...sections.map(({ label, path, icon }) => ({
    label: textOf(label),
    icon,
    url: siteBaseUrl + path,
    isExternal: false,
  })),
  ...(chat
    ? [{ label: textOf(chat.label), icon: chat.icon, url: chatLinkUrl, isExternal: true }]
    : []),
]);
