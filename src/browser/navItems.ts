import { chatLinkUrl, siteBaseUrl } from '../settings';
import { texts } from '../settings/texts';

/** An icon of one of the two glyph sets the app ships, drawn white. */
export type NavIcon =
  | { family: 'MaterialIcons'; glyph: 'home' | 'menu-book' | 'dashboard' | 'shopping-cart' }
  | { family: 'FontAwesomeBrands'; glyph: 'whatsapp' };

export type _NavItem = Readonly<{
  label: string;
  icon: NavIcon;
  url: string;
  /** Handed to another app through the host instead of loaded in the web view. */
  isExternal: boolean;
}>;

export const _navItems: readonly _NavItem[] = Object.freeze([
  {
    label: texts.sectionHome,
    icon: { family: 'MaterialIcons', glyph: 'home' },
    url: siteBaseUrl,
    isExternal: false,
  },
  {
    label: texts.sectionCourses,
    icon: { family: 'MaterialIcons', glyph: 'menu-book' },
    url: `${siteBaseUrl}courses/`,
    isExternal: false,
  },
  {
    label: texts.sectionDashboard,
    icon: { family: 'MaterialIcons', glyph: 'dashboard' },
    url: `${siteBaseUrl}dashboard/`,
    isExternal: false,
  },
  {
    label: texts.sectionCart,
    icon: { family: 'MaterialIcons', glyph: 'shopping-cart' },
    url: `${siteBaseUrl}cart/`,
    isExternal: false,
  },
  {
    label: texts.chatWhatsApp,
    icon: { family: 'FontAwesomeBrands', glyph: 'whatsapp' },
    url: chatLinkUrl,
    isExternal: true,
  },
] satisfies _NavItem[]);
