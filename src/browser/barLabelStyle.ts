import { fixedColors } from '../ui/fixedColors';
import { kavoTheme } from '../ui/theme';

// What both forms of the bar's label share.
export type BarLabelProps = { title: string; fontSize: number };

/** What a ruler measures in: the bar label's font unless it is given another. */
export type RulerTextStyle = Readonly<{
  fontFamily?: string;
  fontSize: number;
  fontWeight: '400' | '500';
  letterSpacing?: number;
}>;

/**
 * Reports each title's width at LABEL_FONT_SIZE, in the font the label is drawn in, or in the
 * text style given; font scaling off.
 */
export type LabelRulerProps = {
  titles: readonly string[];
  onMeasure: (widths: readonly number[]) => void;
  textStyle?: RulerTextStyle;
};

export const LABEL_FONT_SIZE = 11;
export const LABEL_FONT_WEIGHT = '500';
// A label grows with the system font this far: 11 × 1.2 is the largest size whose line still fits
// the 16-high line that Material 3's 80-high bar keeps for it.
export const LABEL_MAX_FONT_SCALE = 1.2;
// Below this a label is no longer read at a glance; a window so narrow that the longest label does
// not fit even at this size cuts it with an ellipsis instead, as Material's own bar does.
export const LABEL_MIN_FONT_SIZE = 9;
// Room kept free on each side of a label, so that neighbours never touch.
export const LABEL_INSET = 2;

/** The label's text style, the same on both platforms; the size comes from `labelFontSize`. */
export const LABEL_STYLE = {
  ...kavoTheme.fonts.default,
  color: fixedColors.onBrand,
  fontSize: LABEL_FONT_SIZE,
  fontWeight: LABEL_FONT_WEIGHT,
  textAlign: 'center',
} as const;

/**
 * The one size that all the bar's labels are drawn at, in logical pixels (the font scale already
 * applied, so the labels are drawn with font scaling off). It is the design's size times the
 * system's font scale, but never more than lets the widest label fit its cell, nor less than
 * LABEL_MIN_FONT_SIZE. `widths` are the labels' widths at LABEL_FONT_SIZE; until they are known
 * the design's size holds.
 */
export function labelFontSize({
  widths,
  cellWidth,
  fontScale,
}: {
  widths: readonly number[];
  cellWidth: number;
  fontScale: number;
}): number {
  const wanted = LABEL_FONT_SIZE * Math.min(fontScale, LABEL_MAX_FONT_SCALE);
  const widest = Math.max(0, ...widths);
  if (widest <= 0 || cellWidth <= 0) return wanted;
  const fitting = (LABEL_FONT_SIZE * (cellWidth - 2 * LABEL_INSET)) / widest;
  return Math.max(LABEL_MIN_FONT_SIZE, Math.min(wanted, fitting));
}
