import { Easing } from 'react-native';

import {
  _fade,
  _fadeOut,
  _scale,
  sampledTween,
  SPLASH_DURATION_MS,
  type Tween,
  tweenValue,
} from './splashTimeline';

const ease = (tween: Tween) => Easing.bezier(...tween.curve);
const at = (ms: number) => ms / SPLASH_DURATION_MS;
/** The logo's opacity, as the splash multiplies its two fades. */
const logoOpacity = (fade: number, fadeOut: number) => Math.min(1, Math.max(0, fade * fadeOut));
const opacityAt = (ms: number) =>
  logoOpacity(tweenValue(_fade, at(ms), ease(_fade)), tweenValue(_fadeOut, at(ms), ease(_fadeOut)));
const scaleAt = (ms: number) => tweenValue(_scale, at(ms), ease(_scale));

/** Linear interpolation of a sampled table, as an animation driver would do it. */
function lookUp(table: { inputRange: number[]; outputRange: number[] }, t: number): number {
  const { inputRange: xs, outputRange: ys } = table;
  const i = Math.max(
    1,
    xs.findIndex((x) => x >= t),
  );
  const f = (t - xs[i - 1]) / (xs[i] - xs[i - 1] || 1);
  return ys[i - 1] + (ys[i] - ys[i - 1]) * f;
}

describe('splash timeline', () => {
  it('uses Bézier curves whose ends are exact', () => {
    for (const tween of [_fade, _scale, _fadeOut]) {
      expect(ease(tween)(0)).toBe(0);
      expect(ease(tween)(1)).toBe(1);
    }
  });

  it.each([
    // ms, opacity, scale
    [0, 0, 0.65],
    [960, 1, expect.any(Number)],
    [1080, 1, 1],
    [1500, 1, 1],
    [1872, 1, 1],
    [2400, 0, 1],
  ])('at %i ms the logo has opacity %p and scale %p', (ms, opacity, scale) => {
    expect(opacityAt(ms)).toBe(opacity);
    expect(scaleAt(ms)).toEqual(scale);
  });

  it('overshoots to about 1.03 near 684 ms before settling', () => {
    expect(scaleAt(684)).toBeCloseTo(1.03, 2);
    expect(scaleAt(684)).toBeGreaterThan(1);
    expect(scaleAt(1079)).toBeGreaterThan(1);
  });

  it('fades in and out with ease-in', () => {
    expect(opacityAt(480)).toBeGreaterThan(0);
    expect(opacityAt(480)).toBeLessThan(0.5); // ease-in is slow to start
    expect(opacityAt(2136)).toBeGreaterThan(0.5);
    expect(opacityAt(2136)).toBeLessThan(1);
  });

  it.each([0, 100, 480, 684, 960, 1000, 1080, 1872, 2000, 2300, 2400])(
    'the sampled table a native driver gets matches the curve at %i ms',
    (ms) => {
      for (const tween of [_fade, _scale, _fadeOut]) {
        expect(lookUp(sampledTween(tween, ease(tween)), at(ms))).toBeCloseTo(
          tweenValue(tween, at(ms), ease(tween)),
          3,
        );
      }
    },
  );
});
