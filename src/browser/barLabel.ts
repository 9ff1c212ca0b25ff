// What both forms of the bar's label share.
export type BarLabelProps = { title: string };

export const LABEL_FONT_SIZE = 11;
export const LABEL_FONT_WEIGHT = '500';
// A label may grow with the system font this far: "Dashboard" then still fits the sixth of a
// 412-wide window. In a narrower window, or in a wider font, it shrinks until it fits.
export const LABEL_MAX_FONT_SCALE = 1.2;
