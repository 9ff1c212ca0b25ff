// Script, JSON and style text of the site: its absolute addresses become the preview's.
import { Buffer } from 'node:buffer';
import { Transform } from 'node:stream';

import type { UrlMapping } from './urlMapping';

// Scripts, style sheets and inline script or style text are held whole to be rewritten; past this
// (decompressed) the rest goes out as the site sent it, so a huge or endless one is never held.
export const REWRITE_LIMIT = 8 * 1024 * 1024;

export type TextRewriting = {
  rewriteText(text: string): string;
  rewriteCss(text: string): string;
  createTextStreamRewriter(): Transform;
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export function textRewriting({
  site,
  sitePath,
  previewBase,
  toPreview,
}: UrlMapping): TextRewriting {
  // The site's origin written out in text (https://site, //site, and JSON's https:\/\/site), not
  // when it is only the start of a longer host name, a port or a path segment.
  const after = sitePath === '' ? '' : escapeRegExp(sitePath);
  const end = '(?![\\w.~%:@!$&*+,;=-])';
  const host = escapeRegExp(site.host);
  const scheme = escapeRegExp(site.protocol);
  const plainOrigin = new RegExp(`(?:${scheme}|(?<![\\w:/]))//${host}${after}${end}`, 'gi');
  const escapedOrigin = new RegExp(
    `(?:${scheme}|(?<![\\w:\\\\/]))\\\\/\\\\/${host}${after.replace(/\\\//g, '\\\\\\/')}${end}`,
    'gi',
  );
  const escapedPreviewBase = previewBase.replace(/\//g, '\\/');

  /** Script, JSON or style text: the site's absolute addresses become the preview's. */
  function rewriteText(text: string): string {
    return text
      .replace(plainOrigin, () => previewBase)
      .replace(escapedOrigin, () => escapedPreviewBase);
  }

  /** Style text: as rewriteText, and path-absolute url() and @import, which resolve on the origin. */
  function rewriteCss(text: string): string {
    return rewriteText(text)
      .replace(
        /(url\(\s*)(["']?)(\/(?![/\\])[^"')\s]*)/gi,
        (_: string, head: string, quote: string, path: string) =>
          `${head}${quote}${toPreview(path)}`,
      )
      .replace(
        /(@import\s+)(["'])(\/(?![/\\])[^"']*)\2/gi,
        (_: string, head: string, quote: string, path: string) =>
          `${head}${quote}${toPreview(path)}${quote}`,
      );
  }

  /**
   * rewriteText for text that comes in pieces (streamed JSON): each piece goes out as soon as no
   * address can straddle its end, so only the last few characters are ever held back.
   */
  function createTextStreamRewriter(): Transform {
    const origin = new RegExp(`${plainOrigin.source}|${escapedOrigin.source}`, 'gi');
    // Longer than any match plus the one character its end looks at.
    const keep = 2 * `${site.protocol}//${site.host}${sitePath}`.length + 8;
    // pending[0, from) has gone out already and is kept only for the look-behind.
    let pending = '';
    let from = 0;
    function take(isLast: boolean): string {
      const limit = isLast ? pending.length : pending.length - keep;
      let out = '';
      let i = from;
      origin.lastIndex = from;
      for (let m = origin.exec(pending); m !== null && m.index < limit; m = origin.exec(pending)) {
        out += pending.slice(i, m.index) + (m[0].includes('\\') ? escapedPreviewBase : previewBase);
        i = m.index + m[0].length;
      }
      const cut = Math.max(i, limit);
      out += pending.slice(i, cut);
      pending = pending.slice(Math.max(0, cut - 1));
      from = cut === 0 ? 0 : 1;
      return out;
    }
    return new Transform({
      writableObjectMode: true,
      transform(text: string, _encoding, done) {
        pending += text;
        done(null, pending.length - from > 2 * keep ? Buffer.from(take(false)) : undefined);
      },
      flush(done) {
        done(null, Buffer.from(take(true)));
      },
    });
  }

  return { rewriteText, rewriteCss, createTextStreamRewriter };
}
