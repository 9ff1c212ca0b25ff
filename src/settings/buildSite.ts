// The site's own parts of the app: its sections, its chat destination, its deep-link scheme and
// the colours its brand colour decides. This is today's app; a build from a site file bundles a
// module of the same shape made from the file in its place (siteModules.ts, metro.config.js), so
// the bundle holds that site's values as constants.
import type { SiteTable } from './siteRules';
import { texts } from './texts';

/** One object, so that the bundle has one export to read. */
export const siteTable: SiteTable = {
  /** The bar's sections in bar order; the first is where the app starts. */
  sections: [
    { label: texts.sectionHome, path: '', icon: { family: 'MaterialIcons', glyph: 'home' } },
    {
      label: texts.sectionCourses,
      path: 'courses/',
      icon: { family: 'MaterialIcons', glyph: 'menu-book' },
    },
    {
      label: texts.sectionDashboard,
      path: 'dashboard/',
      icon: { family: 'MaterialIcons', glyph: 'dashboard' },
    },
    {
      label: texts.sectionCart,
      path: 'cart/',
      icon: { family: 'MaterialIcons', glyph: 'shopping-cart' },
    },
  ],
  /** The chat destination, handed to another app; null for none. */
  chat: { label: texts.chatWhatsApp, icon: { family: 'FontAwesomeBrands', glyph: 'whatsapp' } },
  /** The custom scheme of deep links into the app: SCHEME://PATH opens siteBaseUrl + PATH. */
  scheme: 'kavo',
  // The brand blue (brand.ts) and the roles it decides (brandColors.ts; a test keeps them alike).
  colors: {
    brand: '#1A73E8',
    onBrand: '#FFFFFF',
    indicator: 'rgba(255, 255, 255, 0.25)',
    badge: '#E8F0FE',
    badgeIcon: '#1A73E8',
  },
};
