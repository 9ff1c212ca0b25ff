// Response bodies as text: which are rewritten, how their encoding and charset are undone.
import { Buffer } from 'node:buffer';
import { Transform } from 'node:stream';
import { MIMEType } from 'node:util';
import zlib from 'node:zlib';

import { headerList, type Headers } from './headers';

export type TextKind = 'html' | 'css' | 'text' | 'json';

export type RewritePlan = {
  kind: TextKind;
  contentEncoding: string | undefined;
  charset: string;
  contentType: string;
};

/** What a response's text is, for rewriting: 'html', 'css', 'text' (scripts), 'json' or undefined. */
function textKind(essence: string): TextKind | undefined {
  if (essence === 'text/html') return 'html';
  if (essence === 'text/css') return 'css';
  if (
    /^(text|application)\/(x-)?(javascript|ecmascript)$/.test(essence) ||
    essence === 'text/jscript'
  ) {
    return 'text';
  }
  // Sent in pieces by APIs that stream; rewritten as it comes, like HTML.
  if (essence === 'application/json' || essence.endsWith('+json')) return 'json';
  return undefined;
}

// Text a page's script fetches and puts into the page as it is (WordPress answers an upload with
// the new item's HTML as text/plain), so its addresses are rewritten when a script asked for it.
// The same text opened as a page or saved as a file comes as the site sent it.
const FETCHED_TEXT = new Set(['text/plain', 'text/xml', 'application/xml']);

/** Whether the answer is of a type rewritten for a script's request only (see FETCHED_TEXT). */
export function isRewrittenForScriptsOnly(headers: Headers): boolean {
  try {
    return FETCHED_TEXT.has(new MIMEType(headerList(headers['content-type'])[0] ?? '').essence);
  } catch {
    return false;
  }
}

const isAttachment = (headers: Headers) =>
  /^\s*attachment\s*(;|$)/i.test(headerList(headers['content-disposition'])[0] ?? '');

const ENCODINGS = new Set(['', 'identity', 'gzip', 'x-gzip', 'br', 'deflate']);

function isKnownEncoding(encoding: string | undefined): boolean {
  return ENCODINGS.has((encoding ?? '').trim().toLowerCase());
}

/** The streams that undo a Content-Encoding (of ENCODINGS): none, or one decompressor. */
export function decompressorsFor(encoding: string | undefined): Transform[] {
  // Lenient at the end, as browsers are, for a body cut short.
  const options = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return [zlib.createGunzip(options)];
    case 'br':
      return [zlib.createBrotliDecompress({ finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH })];
    case 'deflate':
      return [inflateEither(options)];
    default:
      return [];
  }
}

/** "deflate" comes zlib-wrapped as the standard says, or raw as some servers send it. */
function inflateEither(options: zlib.ZlibOptions): Transform {
  let inflate: zlib.Inflate | zlib.InflateRaw | undefined;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!inflate) {
        // A zlib header's first byte has compression method 8 in its low four bits.
        inflate = (chunk[0] & 0x0f) === 8 ? zlib.createInflate(options) : zlib.createInflateRaw();
        inflate.on('data', (data) => this.push(data));
        inflate.on('error', (error) => this.destroy(error));
      }
      inflate.write(chunk, done);
    },
    flush(done) {
      if (!inflate) return done();
      inflate.once('end', done);
      inflate.end();
    },
  });
}

/** The encoding a byte-order mark at the start of `bytes` names, which wins over any charset. */
export function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return undefined;
}

/** Bytes to text: a byte-order mark's encoding, else the response's charset, as browsers read. */
export function textDecoder(charset: string): Transform {
  let decoder: TextDecoder | undefined;
  let head = Buffer.alloc(0);
  const decode = (chunk: Buffer, isLast: boolean): string => {
    if (!decoder) {
      head = Buffer.concat([head, chunk]);
      // Three bytes decide; a shorter body decides at its end.
      if (head.length < 3 && !isLast) return '';
      decoder = new TextDecoder(bomEncoding(head) ?? charset);
      chunk = head;
    }
    return decoder.decode(chunk, { stream: !isLast });
  };
  // Strings out, as the HTML rewriter takes them.
  return new Transform({
    readableObjectMode: true,
    transform(chunk: Buffer, _encoding, done) {
      const text = decode(chunk, false);
      done(null, text === '' ? undefined : text);
    },
    flush(done) {
      const text = decode(Buffer.alloc(0), true);
      done(null, text === '' ? undefined : text);
    },
  });
}

/**
 * What of a response gets rewritten: its kind of text and charset, or undefined to pass it on.
 * `isScriptFetch`: a page's script asked for it (fetch or XMLHttpRequest: Sec-Fetch-Dest empty).
 */
export function rewritePlan(
  status: number,
  headers: Headers,
  isScriptFetch = false,
): RewritePlan | undefined {
  if (status === 204 || status === 206 || status === 304) return undefined;
  let type: MIMEType;
  try {
    type = new MIMEType(headerList(headers['content-type'])[0] ?? '');
  } catch {
    return undefined;
  }
  const isFetchedText = FETCHED_TEXT.has(type.essence) && isScriptFetch && !isAttachment(headers);
  const kind = isFetchedText ? 'text' : textKind(type.essence);
  if (!kind) return undefined;
  const contentEncoding = headerList(headers['content-encoding'])[0];
  if (!isKnownEncoding(contentEncoding)) return undefined;
  const charset = type.params.get('charset') ?? 'utf-8';
  let encoding: string;
  try {
    encoding = new TextDecoder(charset).encoding;
  } catch {
    return undefined;
  }
  // The text goes out as UTF-8 whatever it came in. A page says so in its header too: the script
  // put first in it may push its own <meta charset> past the 1024 bytes a browser looks in.
  if (encoding !== 'utf-8' || kind === 'html') type.params.set('charset', 'utf-8');
  return { kind, contentEncoding, charset: encoding, contentType: String(type) };
}
