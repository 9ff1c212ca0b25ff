// The site's HTML, rewritten as it streams: addresses in attributes, inline scripts and styles.
import type { RewritingStream } from 'parse5-html-rewriting-stream';
import type { StartTag } from 'parse5-sax-parser';

import type { SiteMapping } from './siteMapping';
import { REWRITE_LIMIT } from './textRewriting';

const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'data',
  'cite',
  'background',
  'longdesc',
  'manifest',
  'icon',
  'xlink:href',
]);
const SRCSET_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);

/** A meta refresh or Refresh header ("5; url=…"), its address mapped. */
export function rewriteRefresh(value: string, map: SiteMapping): string {
  const match = /^(\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?)(["']?)(.*)$/is.exec(value);
  if (!match || match[3] === '') return value;
  const [, head, quote, rest] = match;
  const close = quote ? rest.indexOf(quote) : -1;
  const url = close === -1 ? rest : rest.slice(0, close);
  const tail = close === -1 ? '' : rest.slice(close);
  return `${head}${quote}${map.toPreview(url)}${tail}`;
}

/** A srcset: comma-separated candidates, each a URL and descriptors (HTML's own splitting rules). */
function rewriteSrcset(value: string, map: SiteMapping): string {
  // Sticky expressions from the current index and a backward scan for trailing commas keep this
  // linear; /,*$/ retries from every comma of a long word.
  const separatorsAt = /[\s,]*/y;
  const wordAt = /\S+/y;
  let out = '';
  let i = 0;
  while (i < value.length) {
    separatorsAt.lastIndex = i;
    const separators = (separatorsAt.exec(value) as RegExpExecArray)[0];
    out += separators;
    i += separators.length;
    if (i >= value.length) break;
    wordAt.lastIndex = i;
    const word = (wordAt.exec(value) as RegExpExecArray)[0];
    i += word.length;
    let urlEnd = word.length;
    while (urlEnd > 0 && word[urlEnd - 1] === ',') urlEnd--;
    const commas = word.slice(urlEnd);
    out += map.toPreview(word.slice(0, urlEnd)) + commas;
    if (commas) continue;
    let depth = 0;
    let j = i;
    for (; j < value.length; j++) {
      if (value[j] === '(') depth++;
      else if (value[j] === ')') depth = Math.max(0, depth - 1);
      else if (value[j] === ',' && depth === 0) break;
    }
    out += value.slice(i, j);
    i = j;
  }
  return out;
}

/** Rewrites a start tag's attributes in place; answers whether any changed. */
function rewriteAttributes(tag: StartTag, map: SiteMapping): boolean {
  let changed = false;
  const attr = (name: string) => tag.attrs.find((a) => a.name === name);
  const httpEquiv = attr('http-equiv')?.value.trim().toLowerCase();
  // A script or style sheet of the site may be rewritten on its way, so its hash no longer holds.
  const resource = attr(tag.tagName === 'script' ? 'src' : 'href');
  const dropsIntegrity =
    (tag.tagName === 'script' || tag.tagName === 'link') &&
    attr('integrity') !== undefined &&
    resource !== undefined &&
    map.isSiteReference(resource.value);
  for (const a of tag.attrs) {
    const name = a.name;
    let value = a.value;
    if (URL_ATTRIBUTES.has(name)) value = map.toPreview(value);
    else if (SRCSET_ATTRIBUTES.has(name)) value = rewriteSrcset(value, map);
    else if (name === 'ping') value = value.replace(/\S+/g, (url) => map.toPreview(url));
    else if (name === 'style') value = map.rewriteCss(value);
    else if (name.startsWith('on')) value = map.rewriteText(value);
    else if (tag.tagName === 'meta' && name === 'content' && httpEquiv === 'refresh') {
      value = rewriteRefresh(value, map);
    } else if (
      tag.tagName === 'meta' &&
      name === 'content' &&
      httpEquiv === 'content-security-policy'
    ) {
      value = map.rewriteCsp(value);
    }
    if (value !== a.value) {
      a.value = value;
      changed = true;
    }
  }
  if (dropsIntegrity) {
    tag.attrs = tag.attrs.filter((a) => a.name !== 'integrity');
    changed = true;
  }
  return changed;
}

/**
 * A streaming HTML rewriter on parse5's rewriting stream: attributes, inline scripts and styles.
 * With `firstScript`, that script's text goes in a <script> element first in the page, before any
 * of the page's own: just inside <head>, or before the first other element where there is none.
 */
export function createHtmlRewriter(
  Rewriting: typeof RewritingStream,
  map: SiteMapping,
  firstScript?: string,
): RewritingStream {
  class SiteRewriter extends Rewriting {
    rawTag: string | undefined;
    rawText: string;
    firstScript: string | undefined;

    constructor() {
      super();
      // Script and style text comes in pieces at chunk boundaries; it is rewritten whole.
      this.rawTag = undefined;
      this.rawText = '';
      this.firstScript = firstScript === undefined ? undefined : `<script>${firstScript}</script>`;
      this.on('startTag', (tag, raw) => {
        // Not before <html>: its attributes (lang) would be lost. Before <head> it would open
        // the head itself and the page's <head> attributes would be lost the same way.
        const isFirstInside = tag.tagName === 'head';
        if (this.firstScript !== undefined && tag.tagName !== 'html' && !isFirstInside) {
          this.emitFirstScript();
        }
        if (rewriteAttributes(tag, map)) this.emitStartTag(tag);
        else this.emitRaw(raw);
        if (isFirstInside) this.emitFirstScript();
        const isRaw = (tag.tagName === 'script' || tag.tagName === 'style') && this.isInRawText();
        this.rawTag = isRaw ? tag.tagName : undefined;
      });
      this.on('text', (_text, raw) => {
        if (!this.rawTag) {
          this.emitRaw(raw);
          return;
        }
        this.rawText += raw;
        if (this.rawText.length > REWRITE_LIMIT) {
          this.emitRaw(this.rawText);
          this.rawTag = undefined;
          this.rawText = '';
        }
      });
      this.on('endTag', (_tag, raw) => {
        this.flushRawText();
        this.emitRaw(raw);
      });
    }

    emitFirstScript(): void {
      if (this.firstScript === undefined) return;
      this.emitRaw(this.firstScript);
      this.firstScript = undefined;
    }

    /** The parser's own flag (private in its types): whether the text after the tag is raw. */
    isInRawText(): boolean {
      return (this as unknown as { inRawText: boolean }).inRawText;
    }

    flushRawText(): void {
      if (!this.rawTag) return;
      const text = this.rawText;
      this.emitRaw(this.rawTag === 'style' ? map.rewriteCss(text) : map.rewriteText(text));
      this.rawTag = undefined;
      this.rawText = '';
    }

    // A document that ends inside a <style> or <script> still gets its text.
    override onEof(): void {
      super.onEof();
      this.flushRawText();
    }
  }
  return new SiteRewriter();
}
