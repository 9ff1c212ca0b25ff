import { chatLinkUrl, siteBaseUrl } from '../settings';
import { siteTable } from '../settings/buildSite';
import type { SiteIcon } from '../settings/siteRules';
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

const { sections, chat } = siteTable;

/**
 * The build's sections in bar order, then its chat destination, if it has one. A label in texts by
 * language holds each of the build's languages, the one picked among them.
 */
export const _navItems: readonly _NavItem[] = Object.freeze(
  [...sections, ...(chat ? [chat] : [])].map(({ label, icon }, index) => ({
    label: typeof label === 'string' ? label : label[appLanguage],
    icon,
    url: index < sections.length ? siteBaseUrl + sections[index].path : chatLinkUrl,
    isExternal: index >= sections.length,
  })),
);
