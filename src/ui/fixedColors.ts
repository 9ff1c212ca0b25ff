import { siteTable } from '../settings/buildSite';

const { colors } = siteTable;

/**
 * The colours the design sets itself, each named once here; every other colour comes from the
 * theme (`themeColors.ts`). The design asks only for "grey" in two places; the tones are ours.
 * The brand colour's roles are the build's (today's brand blue, or a site's colour).
 */
export const fixedColors = {
  brand: colors.brand,
  /** Content on the brand colour: the bar's icons, labels and state layers, the Exit label. */
  onBrand: colors.onBrand,
  white: '#FFFFFF',
  /** The exit dialog's badge, and its icon. */
  badge: colors.badge,
  badgeIcon: colors.badgeIcon,
  /** The shape behind the selected destination's icon in the bar. */
  barIndicator: colors.indicator,
  loadingDimmer: 'rgba(0, 0, 0, 0.35)',
  refreshingBadgeShadow: 'rgba(0, 0, 0, 0.26)',
  /** The offline view's icon and message. */
  offlineGrey: '#757575',
  /** The exit dialog's message and the settings problem's hint. */
  textGrey: '#5F6368',
  /** The settings problem's text. That screen is the app's own, not the design's; kept as built. */
  problemText: '#1F1F1F',
} as const;

/** Opaque white as the web view controller takes it: the page's background. */
export const WHITE_ARGB = 0xffffffff;
