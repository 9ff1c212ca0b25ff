// The logo: the largest of the site's icons that makes a launcher icon and a splash, as measured
// from the file itself (a manifest's "sizes" and a link's are often wrong).
import { PNG } from 'pngjs';

import type { Context } from '../check-site/fetching';
import { ICON_LIMIT, readResource } from './reading';

export type IconCandidate = {
  url: string;
  /** Where the page or manifest names it: "the manifest's icons[2]", "<link rel=\"icon\">". */
  from: string;
  purposes: readonly string[];
};

export type LogoChoice =
  | { kind: 'logo'; bytes: Buffer; size: number; from: string; url: string; notes: string[] }
  | { kind: 'none'; notes: string[] };

const MIN_SIZE = 512;
// A launcher icon gains nothing above this, and a bigger image costs the build its memory.
const MAX_SIZE = 4096;
const MAX_CANDIDATES = 20;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IMAGE_ACCEPT = 'image/png,image/*;q=0.8,*/*;q=0.5';

function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Why these bytes make no logo, or undefined with the size they make one at. */
function judge(bytes: Buffer, type: string): { size: number } | { reason: string } {
  const size = pngSize(bytes);
  if (size === undefined) {
    const looksLike = /^(<\?xml|<svg)/i.test(bytes.subarray(0, 256).toString('latin1').trim())
      ? 'an SVG'
      : bytes.subarray(0, 4).equals(Buffer.from([0, 0, 1, 0]))
        ? 'an ICO'
        : type.startsWith('image/')
          ? type
          : `not an image (${type || 'no Content-Type'})`;
    return { reason: `${looksLike}, not a PNG` };
  }
  const { width, height } = size;
  if (width !== height) return { reason: `${width} × ${height} px, not square` };
  if (width < MIN_SIZE) return { reason: `${width} × ${height} px, under ${MIN_SIZE}` };
  if (width > MAX_SIZE) return { reason: `${width} × ${height} px, over ${MAX_SIZE}` };
  try {
    PNG.sync.read(bytes);
  } catch (error) {
    return { reason: `a broken PNG (${(error as Error).message})` };
  }
  return { size: width };
}

/** The largest square PNG of at least 512 px whose purpose includes any; the first of equals. */
export async function chooseLogo(
  ctx: Context,
  candidates: readonly IconCandidate[],
  siteOrigin: string,
): Promise<LogoChoice> {
  const notes: string[] = [];
  const tried = new Set<string>();
  let best: Extract<LogoChoice, { kind: 'logo' }> | undefined;
  for (const candidate of candidates) {
    const { url, from, purposes } = candidate;
    if (!purposes.includes('any')) {
      notes.push(
        `${url} (${from}) not used: its purpose is "${purposes.join(' ')}"` +
          (purposes.includes('maskable')
            ? ', full-bleed art for the launcher to cut, which would show cut twice'
            : ''),
      );
      continue;
    }
    if (tried.has(url)) continue;
    if (tried.size === MAX_CANDIDATES) {
      notes.push(`more than ${MAX_CANDIDATES} icons named: the rest were not read`);
      break;
    }
    tried.add(url);
    const read = await readResource(ctx, 'icon', url, siteOrigin, ICON_LIMIT, IMAGE_ACCEPT);
    if (read.kind === 'failed') {
      notes.push(`${url} (${from}) not used: ${read.reason}`);
      continue;
    }
    const verdict = judge(read.bytes, read.type);
    if ('reason' in verdict) {
      notes.push(`${url} (${from}) not used: ${verdict.reason}`);
      continue;
    }
    if (best === undefined || verdict.size > best.size) {
      best = { kind: 'logo', bytes: read.bytes, size: verdict.size, from, url, notes };
    }
  }
  if (best === undefined) {
    notes.push(
      `no square PNG of at least ${MIN_SIZE} px among the site's icons: the app keeps its own ` +
        'logo; give the site file one ("logo": a path beside it)',
    );
    return { kind: 'none', notes };
  }
  return best;
}
