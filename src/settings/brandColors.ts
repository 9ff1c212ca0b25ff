// The colours a brand colour decides, worked out when the app is built (the bundle holds the
// literal results). Content on the brand colour (the bar's icons, labels and indicator, the Exit
// button's text) is white where white reaches 4.5:1 on it, else black: one of the two always
// does, where for mid tones no content role of the tonal scheme does.
import { BRAND_BLUE } from './brand';
import type { SiteColors } from './siteRules';

/** Today's brand blue and the pale blue of the exit dialog's badge, kept where a site sets none. */
export const DEFAULT_BRAND = `#${(BRAND_BLUE & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
const DEFAULT_BADGE = '#E8F0FE';
const TEXT_CONTRAST = 4.5;
// An icon is a graphic: 3:1 against what it stands on.
const ICON_CONTRAST = 3;
const BADGE_TINT = 0.12;
const INDICATOR_ALPHA = 0.25;

function channels(color: string): number[] {
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = (values: number[]) =>
  `#${values
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** `color` at `alpha` over white, each channel rounded. */
function overWhite(color: string, alpha: number): string {
  return hex(channels(color).map((value) => Math.round(255 + (value - 255) * alpha)));
}

/** The colour roles of a brand colour (#RRGGBB); without one, today's. */
export function brandRoles(brandColor: string | undefined): SiteColors {
  const brand = (brandColor ?? DEFAULT_BRAND).toUpperCase();
  const isWhite = contrast('#FFFFFF', brand) >= TEXT_CONTRAST;
  const onBrand = isWhite ? '#FFFFFF' : '#000000';
  const badge = brandColor === undefined ? DEFAULT_BADGE : overWhite(brand, BADGE_TINT);
  return {
    brand,
    onBrand,
    indicator: `rgba(${isWhite ? '255, 255, 255' : '0, 0, 0'}, ${INDICATOR_ALPHA})`,
    badge,
    badgeIcon: contrast(brand, badge) >= ICON_CONTRAST ? brand : onBrand,
  };
}
