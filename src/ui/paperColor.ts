// What Paper asks of the `color` package, in a few hundred bytes instead of about 27 KB of JS: parse
// a colour, set or fade its alpha, mix two, tell light from dark, and write it out as rgb()/rgba()
// or hex. metro.config.js hands this module to Paper in place of the package. The arithmetic and
// the text it writes are the package's own, step for step (a test compares the two over generated
// colours). It reads hex, rgb()/rgba() and the names transparent, white and black: all the app and
// Paper give it. Any other text throws, as the package does for text it cannot read.

type Channels = readonly [number, number, number];

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGBA =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const NAMES: Record<string, readonly [number, number, number, number]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

function alphaOf(text: string | undefined, isPercent: string | undefined, fallback: number) {
  if (!text) return fallback;
  return isPercent ? parseFloat(text) * 0.01 : parseFloat(text);
}

function parse(text: string): [number, number, number, number] {
  let match: RegExpMatchArray | null;
  const rgba: [number, number, number, number] = [0, 0, 0, 1];
  if ((match = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgba[3] = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgba[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGBA))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(match[i + 1], 10);
    rgba[3] = alphaOf(match[4], match[5], 1);
  } else if ((match = text.match(PERCENT_RGBA))) {
    for (let i = 0; i < 3; i++) rgba[i] = Math.round(parseFloat(match[i + 1]) * 2.55);
    rgba[3] = alphaOf(match[4], match[5], 1);
  } else if (Object.prototype.hasOwnProperty.call(NAMES, text)) {
    return [...NAMES[text]];
  } else {
    throw new Error(`Unable to parse color from string: ${text}`);
  }
  for (let i = 0; i < 3; i++) rgba[i] = clamp(rgba[i], 0, 255);
  rgba[3] = clamp(rgba[3], 0, 1);
  return rgba;
}

const hexPair = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class PaperColor {
  readonly channels: Channels;
  readonly valpha: number;

  constructor(red: number, green: number, blue: number, alpha: number) {
    this.channels = [clamp(red, 0, 255), clamp(green, 0, 255), clamp(blue, 0, 255)];
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    if (value === undefined) return this.valpha;
    const [red, green, blue] = this.channels;
    return new PaperColor(red, green, blue, Math.max(0, Math.min(1, value)));
  }

  fade(ratio: number): PaperColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Already red, green and blue: the same colour. */
  rgb(): PaperColor {
    return this;
  }

  isDark(): boolean {
    const [red, green, blue] = this.channels;
    return (red * 299 + green * 587 + blue * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  mix(other: PaperColor, weight = 0.5): PaperColor {
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const [r1, g1, b1] = other.channels;
    const [r2, g2, b2] = this.channels;
    return new PaperColor(
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque. */
  string(): string {
    const [red, green, blue] = this.channels.map((channel) => Math.round(roundTo(channel, 1)));
    return this.valpha === 1
      ? `rgb(${red}, ${green}, ${blue})`
      : `rgba(${red}, ${green}, ${blue}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`, alpha left out. */
  hex(): string {
    return `#${this.channels.map((channel) => hexPair(roundTo(channel, 0))).join('')}`;
  }
}

/** A colour from CSS text, a 0xRRGGBB number, another colour, or nothing (black). */
export default function color(input?: string | number | PaperColor | null): PaperColor {
  if (input instanceof PaperColor) {
    const [red, green, blue] = input.channels;
    return new PaperColor(red, green, blue, input.valpha);
  }
  if (input === null || input === undefined) return new PaperColor(0, 0, 0, 1);
  if (typeof input === 'number') {
    const value = input & 0xffffff;
    return new PaperColor((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1);
  }
  const [red, green, blue, alpha] = parse(input);
  return new PaperColor(red, green, blue, alpha);
}
