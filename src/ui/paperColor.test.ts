import * as fc from 'fast-check';

import color from './paperColor';

// The package Paper would use without the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realColor: (input?: unknown) => RealColor = require('color');
type RealColor = {
  alpha(): number;
  alpha(value: number): RealColor;
  fade(ratio: number): RealColor;
  rgb(): RealColor;
  isLight(): boolean;
  mix(other: RealColor, weight?: number): RealColor;
  string(): string;
  hex(): string;
};

const byte = fc.integer({ min: 0, max: 255 });
const hexDigits = (count: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: count, maxLength: count })
    .map((digits) => digits.join(''));
const alphaText = fc.oneof(
  fc.integer({ min: 0, max: 1000 }).map((thousandths) => String(thousandths / 1000)),
  fc.integer({ min: 0, max: 100 }).map((value) => `${value}%`),
);
// The forms colours take in the app's theme, in Paper's and in the views' styles.
const cssColor = fc.oneof(
  hexDigits(6).map((digits) => `#${digits}`),
  hexDigits(8).map((digits) => `#${digits}`),
  hexDigits(3).map((digits) => `#${digits}`),
  hexDigits(4).map((digits) => `#${digits}`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, alphaText).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
  fc.tuple(byte, byte, byte, alphaText).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc.constantFrom('transparent', 'white', 'black'),
);
// Thousandths: fast-check's doubles cluster at 0, 1 and the tiniest values, which mix to whole
// channels and hide rounding differences.
const ratio = fc.integer({ min: 0, max: 1000 }).map((thousandths) => thousandths / 1000);

describe('the colour module Paper gets in the bundle', () => {
  it.each([
    [
      'alpha, then rgb().string()',
      (c: typeof color, x: string, a: number) => c(x).alpha(a).rgb().string(),
    ],
    [
      'fade, then rgb().string()',
      (c: typeof color, x: string, a: number) => c(x).fade(a).rgb().string(),
    ],
    ['rgb().string()', (c: typeof color, x: string) => c(x).rgb().string()],
    ['alpha()', (c: typeof color, x: string) => c(x).alpha()],
    ['isLight()', (c: typeof color, x: string) => c(x).isLight()],
    ['hex()', (c: typeof color, x: string) => c(x).hex()],
  ] as const)('gives what the color package gives: %s', (_, run) => {
    const real = realColor as unknown as typeof color;
    fc.assert(
      fc.property(cssColor, ratio, (input, amount) => {
        expect(run(color, input, amount)).toEqual(run(real, input, amount));
      }),
      { numRuns: 500 },
    );
  });

  it('mixes two colours as the color package does (the elevation and overlay tints)', () => {
    fc.assert(
      fc.property(cssColor, cssColor, ratio, (base, tint, weight) => {
        const ours = color(base).mix(color(tint), weight);
        const real = realColor(base).mix(realColor(tint), weight);
        expect([ours.hex(), ours.rgb().string()]).toEqual([real.hex(), real.rgb().string()]);
      }),
      { numRuns: 500 },
    );
  });

  it('reads nothing as black and throws on text it cannot read, as the package does', () => {
    expect(color().string()).toBe(realColor().string());
    expect(color(0x1a73e8).hex()).toBe(realColor(0x1a73e8).hex());
    expect(() => realColor('not a colour')).toThrow('Unable to parse color');
    expect(() => color('not a colour')).toThrow('Unable to parse color');
  });
});
