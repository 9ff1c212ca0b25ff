// The splash's timeline: one driver t running 0→1 over 2400 ms and three values derived from it.

export const SPLASH_DURATION_MS = 2400;
/** The browser screen's fade-in once the splash hands over. */
export const ENTRY_DURATION_MS = 400;
/** When the system asks for reduced motion, a run lasts 5 % of its duration. */
export const REDUCED_MOTION_FACTOR = 0.05;

/** Inner control points of a cubic Bézier from (0, 0) to (1, 1), as in CSS cubic-bezier(). */
export type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

export const EASE_IN: Curve = [0.42, 0, 1, 1];
export const EASE_OUT_BACK: Curve = [0.175, 0.885, 0.32, 1.275];

export type Tween = Readonly<{
  begin: number;
  end: number;
  curve: Curve;
  from: number;
  to: number;
}>;

export const _fade: Tween = { begin: 0, end: 0.4, curve: EASE_IN, from: 0, to: 1 };
export const _scale: Tween = { begin: 0, end: 0.45, curve: EASE_OUT_BACK, from: 0.65, to: 1 };
export const _fadeOut: Tween = { begin: 0.78, end: 1, curve: EASE_IN, from: 1, to: 0 };

export type Easing = (p: number) => number;

/** A tween's value at t: exact at both ends of its interval, eased in between. */
export function tweenValue(tween: Tween, t: number, ease: Easing): number {
  const p = Math.min(1, Math.max(0, (t - tween.begin) / (tween.end - tween.begin)));
  const eased = p === 0 || p === 1 ? p : ease(p);
  if (eased === 0) return tween.from;
  if (eased === 1) return tween.to;
  return tween.from + (tween.to - tween.from) * eased;
}

/**
 * The tween as a piecewise-linear table over t. Native animation drivers interpolate tables but
 * drop easing functions, so the curve is sampled finely enough to be exact to well under a pixel.
 */
export function sampledTween(
  tween: Tween,
  ease: Easing,
  samples = 96,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  for (let i = 0; i <= samples; i++)
    inputRange.push(tween.begin + ((tween.end - tween.begin) * i) / samples);
  if (tween.begin > 0) inputRange.unshift(0);
  if (tween.end < 1) inputRange.push(1);
  return { inputRange, outputRange: inputRange.map((t) => tweenValue(tween, t, ease)) };
}
