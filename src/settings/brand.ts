/** The brand blue: the seed of today's colour scheme (src/ui/themeColors.ts) and the bar's colour. */
export const BRAND_BLUE = 0xff1a73e8;
