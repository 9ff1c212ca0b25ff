// A web app manifest, read as a browser installs one: each member taken only in the type the
// manifest format gives it, addresses resolved against the manifest's own URL.
import { resolveUrl } from '../check-site/fetching';

export type ManifestIcon = { src: string; purposes: string[]; index: number };
export type ManifestShortcut = {
  index: number;
  /** Absolute, or undefined when the shortcut's url is missing or does not parse. */
  url?: string;
  shortName?: string;
  name?: string;
};

export type Manifest = {
  url: string;
  name?: string;
  shortName?: string;
  themeColor?: string;
  lang?: string;
  startUrl?: string;
  scope?: string;
  icons: ManifestIcon[];
  shortcuts: ManifestShortcut[];
};

export type ManifestReading =
  { kind: 'manifest'; manifest: Manifest } | { kind: 'bad'; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text member, whitespace collapsed and control characters taken out; empty counts as none. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const clean = value
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return clean === '' ? undefined : clean;
}

function address(value: unknown, base: string): string | undefined {
  // An empty address means none, as a browser reads start_url and scope.
  return typeof value === 'string' && value.trim() !== ''
    ? resolveUrl(value, base)?.href
    : undefined;
}

export function readManifest(bytes: Buffer, url: string): ManifestReading {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    return { kind: 'bad', reason: `not JSON (${(error as Error).message})` };
  }
  if (!isObject(value)) return { kind: 'bad', reason: 'not a JSON object' };
  const icons: ManifestIcon[] = [];
  for (const [index, icon] of (Array.isArray(value.icons) ? value.icons : []).entries()) {
    const src = isObject(icon) ? address(icon.src, url) : undefined;
    if (!isObject(icon) || src === undefined) continue;
    const purposes = (typeof icon.purpose === 'string' ? icon.purpose : '')
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean);
    icons.push({ src, purposes: purposes.length === 0 ? ['any'] : purposes, index });
  }
  const shortcuts: ManifestShortcut[] = [];
  for (const [index, shortcut] of (Array.isArray(value.shortcuts)
    ? value.shortcuts
    : []
  ).entries()) {
    if (!isObject(shortcut)) continue;
    shortcuts.push({
      index,
      url: address(shortcut.url, url),
      shortName: text(shortcut.short_name),
      name: text(shortcut.name),
    });
  }
  return {
    kind: 'manifest',
    manifest: {
      url,
      name: text(value.name),
      shortName: text(value.short_name),
      themeColor: text(value.theme_color),
      lang: text(value.lang),
      startUrl: address(value.start_url, url),
      scope: address(value.scope, url),
      icons,
      shortcuts,
    },
  };
}
