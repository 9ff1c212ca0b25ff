// A site's colour as CSS writes it (a manifest's theme_color, a theme-color meta), read into the
// #RRGGBB a site file takes. Alpha is dropped: the bar and the launcher icon are opaque.

// color-name is CSS's own table of named colours, as [r, g, b].
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NAMED: Record<string, readonly [number, number, number]> = require('color-name');

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?)\(\s*([^()]*?)\s*\)$/i;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const PERCENT = /^([+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?)%$/i;
const ANGLE = /^([+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?)(deg|grad|rad|turn)?$/i;
const TURN: Record<string, number> = { deg: 360, grad: 400, rad: 2 * Math.PI, turn: 1 };

type Rgb = [number, number, number];

function hex(rgb: Rgb): string {
  return `#${rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The arguments of a colour function: legacy (commas) or modern (spaces, then "/ alpha"). Three
 * channels, and whether the legacy form was used, or undefined when the arguments do not split so.
 */
function channels(args: string): { values: string[]; isLegacy: boolean } | undefined {
  if (args.includes(',')) {
    const values = args.split(',').map((part) => part.trim());
    if (values.length !== 3 && values.length !== 4) return undefined;
    if (values.length === 4 && !isAlpha(values[3])) return undefined;
    return { values: values.slice(0, 3), isLegacy: true };
  }
  const [main, alpha, ...rest] = args.split('/');
  if (rest.length > 0 || (alpha !== undefined && !isAlpha(alpha.trim()))) return undefined;
  const values = main.trim().split(/\s+/);
  return values.length === 3 ? { values, isLegacy: false } : undefined;
}

function isAlpha(text: string): boolean {
  return NUMBER.test(text) || PERCENT.test(text) || text.toLowerCase() === 'none';
}

/** An rgb() channel, 0 to 255, or undefined. */
function rgbChannel(text: string): number | undefined {
  const percent = PERCENT.exec(text);
  if (percent) return clamp((Number(percent[1]) * 255) / 100, 0, 255);
  if (NUMBER.test(text)) return clamp(Number(text), 0, 255);
  return undefined;
}

function readRgb(values: string[], isLegacy: boolean): Rgb | undefined {
  const read = values.map((value) =>
    !isLegacy && value.toLowerCase() === 'none' ? 0 : rgbChannel(value),
  );
  if (read.some((value) => value === undefined)) return undefined;
  // The legacy form takes all numbers or all percentages, as browsers read it.
  if (isLegacy && new Set(values.map((value) => value.endsWith('%'))).size > 1) return undefined;
  return read.map((value) => Math.round(value!)) as Rgb;
}

function readHsl(values: string[], isLegacy: boolean): Rgb | undefined {
  const [hueText, ...rest] = values;
  const none = (text: string) => !isLegacy && text.toLowerCase() === 'none';
  const angle = ANGLE.exec(hueText);
  if (!angle && !none(hueText)) return undefined;
  const hue = angle ? (Number(angle[1]) / TURN[(angle[4] ?? 'deg').toLowerCase()]) * 360 : 0;
  const [saturation, lightness] = rest.map((text) => {
    if (none(text)) return 0;
    const percent = PERCENT.exec(text);
    if (percent) return clamp(Number(percent[1]), 0, 100) / 100;
    // Plain numbers are percentages in the modern form only.
    return !isLegacy && NUMBER.test(text) ? clamp(Number(text), 0, 100) / 100 : undefined;
  });
  if (saturation === undefined || lightness === undefined) return undefined;
  // CSS Color's hsl-to-rgb.
  const h = ((hue % 360) + 360) % 360;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)].map((value) => Math.round(value * 255)) as Rgb;
}

/**
 * The colour written #RRGGBB, alpha dropped, from hex (3, 4, 6 or 8 digits), rgb(), rgba(),
 * hsl(), hsla() or a named colour; undefined for any other form (transparent, currentcolor,
 * var(), hwb(), lab() and the like), which a site file cannot take.
 */
export function readColor(text: string): string | undefined {
  const value = text.trim();
  const hexDigits = HEX.exec(value)?.[1];
  if (hexDigits !== undefined) {
    const digits =
      hexDigits.length <= 4 ? [...hexDigits].map((digit) => digit + digit).join('') : hexDigits;
    return `#${digits.slice(0, 6)}`.toUpperCase();
  }
  const named = Object.prototype.hasOwnProperty.call(NAMED, value.toLowerCase())
    ? NAMED[value.toLowerCase()]
    : undefined;
  if (named) return hex([...named]);
  const call = FUNCTION.exec(value);
  if (!call) return undefined;
  const split = channels(call[2]);
  if (!split) return undefined;
  const rgb = call[1].toLowerCase().startsWith('rgb')
    ? readRgb(split.values, split.isLegacy)
    : readHsl(split.values, split.isLegacy);
  return rgb && hex(rgb);
}
