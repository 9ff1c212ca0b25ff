/** The brand blue: the seed of the app's colour scheme and the splash's and bar's colour. */
export const BRAND_BLUE = 0xff1a73e8;
export const BRAND_BLUE_CSS = '#1A73E8';
