import { fixedColors } from '../ui/fixedColors';
import { kavoTheme } from '../ui/theme';

// What both forms of the bar's label share.
export type BarLabelProps = { title: string };

export const LABEL_FONT_SIZE = 11;
export const LABEL_FONT_WEIGHT = '500';
// A label may grow with the system font this far: "Dashboard" then still fits the sixth of a
// 412-wide window. In a narrower window, or in a wider font, it shrinks until it fits.
export const LABEL_MAX_FONT_SCALE = 1.2;

/** The label's text style, the same on both platforms. */
export const LABEL_STYLE = {
  ...kavoTheme.fonts.default,
  color: fixedColors.white,
  fontSize: LABEL_FONT_SIZE,
  fontWeight: LABEL_FONT_WEIGHT,
  textAlign: 'center',
} as const;
