// Serves a site of another origin through the preview under /site/, so that to the browser it is a
// site of the preview's own origin and the app can see into its pages as it does on a phone. Only
// that one site is reachable through it; the request path alone picks the page.
const { Buffer } = require('node:buffer');
const { isIP } = require('node:net');
const { join } = require('node:path');
const { pipeline, Transform } = require('node:stream');
const { domainToASCII } = require('node:url');
const { MIMEType } = require('node:util');
const zlib = require('node:zlib');

const setCookieParser = require('set-cookie-parser');
const { Agent, request } = require('undici');

const SITE_PATH = '/site/';
const TIMEOUT_MS = 10_000;
// Scripts, style sheets and inline script or style text are held whole to be rewritten; past this
// (decompressed) the rest goes out as the site sent it, so a huge or endless one is never held.
const REWRITE_LIMIT = 8 * 1024 * 1024;
const CONNECTIONS_PER_SITE = 6;

// What a site's forms and scripts send. CONNECT never reaches a request handler (Node closes the
// connection), and TRACE would echo the browser's cookies back to a page.
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

// Per hop, never forwarded; undici refuses most of them in a request anyway.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
  'host',
]);
// Framing bans and HTTPS-only rules for the preview's http: origin; Alt-Svc would advertise the
// site's HTTP/3 endpoint as the preview's.
const DROPPED_RESPONSE_HEADERS = new Set([
  ...HOP_HEADERS,
  'x-frame-options',
  'strict-transport-security',
  'alt-svc',
]);
// frame-ancestors would keep the page out of the app's frame; the other two would send the page's
// requests to an https: preview that does not exist.
const DROPPED_CSP_DIRECTIVES = new Set([
  'frame-ancestors',
  'upgrade-insecure-requests',
  'block-all-mixed-content',
]);
// Only what can be undone here is asked for, so every text response can be rewritten.
const ACCEPT_ENCODING = 'gzip, deflate, br';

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

/** PREVIEW_SITE_URL checked and written as the app would write its site address; throws one line. */
function checkSiteUrl(value) {
  // The app's own rules, a TypeScript module: tsx compiles it for this one require, without
  // registering itself for everything else the process loads.
  const rules = require('tsx/cjs/api').require(
    '../src/settings/rules.ts',
    join(__dirname, 'siteProxy.cjs'),
  );
  try {
    return rules.normaliseSiteBaseUrl(value, domainToASCII);
  } catch (error) {
    if (!(error instanceof rules.SettingsError)) throw error;
    throw new Error(
      `PREVIEW_SITE_URL must be ${rules.SETTING_RULES.siteBaseUrl}; ` +
        `got ${JSON.stringify(value)}: ${error.reason}`,
    );
  }
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * How addresses of the site map to the preview and back. `siteUrl` and `previewSiteUrl` are base
 * addresses ending in "/"; a page at siteUrl + X is served at previewSiteUrl + X.
 */
function siteMapping(siteUrl, previewSiteUrl) {
  const site = new URL(siteUrl);
  const preview = new URL(previewSiteUrl);
  const sitePath = site.pathname.slice(0, -1); // '' for a site at the root
  const previewPath = preview.pathname.slice(0, -1); // '/site'
  const previewBase = `${preview.origin}${previewPath}`;

  /** A path-absolute reference ('/a?b') of the site, or undefined when it is outside its base. */
  function previewPathFor(path) {
    if (!path.startsWith(sitePath)) return undefined;
    const rest = path.slice(sitePath.length);
    if (rest !== '' && !/^[/?#]/.test(rest)) return undefined;
    return `${previewPath}${rest}`;
  }

  /** A reference as written in a page or header, pointed at the preview when it is the site's. */
  function toPreview(reference) {
    // trim() strips what \s matches, in linear time: a regex with a lazy middle and \s*$ retries
    // the tail from every position, and a long attribute then freezes the preview.
    const core = reference.trim();
    const start = reference.length - reference.trimStart().length;
    const lead = reference.slice(0, start);
    const trail = reference.slice(start + core.length);
    let mapped;
    if (core.startsWith('/') && !core.startsWith('//')) {
      // Path-absolute: on the preview's origin it would leave /site/, so it is mapped, or else it
      // names a page of the site's origin outside the site and is sent there.
      mapped = previewPathFor(core) ?? `${site.origin}${core}`;
    } else if (core.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(core)) {
      let url;
      try {
        url = new URL(core, site.href);
      } catch {
        return reference;
      }
      if (url.origin !== site.origin) return reference;
      const path = previewPathFor(`${url.pathname}${url.search}${url.hash}`);
      if (path === undefined) return reference;
      mapped = `${preview.origin}${path}`;
    } else {
      return reference;
    }
    return `${lead}${mapped}${trail}`;
  }

  /** Whether a reference names something the preview serves from the site. */
  function isSiteReference(reference) {
    const core = reference.trim();
    if (!/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(core)) return true;
    return toPreview(core) !== core;
  }

  /** The site's address for a request path under /site/, or undefined for one outside it. */
  function siteUrlFor(requestPath) {
    if (!requestPath.startsWith(`${previewPath}/`)) return undefined;
    let url;
    try {
      url = new URL(`${site.origin}${sitePath}${requestPath.slice(previewPath.length)}`);
    } catch {
      return undefined;
    }
    if (url.origin !== site.origin || !url.pathname.startsWith(site.pathname)) return undefined;
    return url.href;
  }

  /** A Referer on a page of the preview's site, as the site's own address. */
  function toSite(previewUrl) {
    if (!previewUrl.startsWith(preview.href)) return undefined;
    return `${site.href}${previewUrl.slice(preview.href.length)}`;
  }

  /**
   * A cookie's Path on the preview, or undefined for one that no page of the site can be sent:
   * a path above the site's base covers all of it.
   */
  function cookiePath(path) {
    if (site.pathname.startsWith(path.endsWith('/') ? path : `${path}/`)) return preview.pathname;
    return previewPathFor(path);
  }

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
  function rewriteText(text) {
    return text
      .replace(plainOrigin, () => previewBase)
      .replace(escapedOrigin, () => escapedPreviewBase);
  }

  /** Style text: as rewriteText, and path-absolute url() and @import, which resolve on the origin. */
  function rewriteCss(text) {
    return rewriteText(text)
      .replace(
        /(url\(\s*)(["']?)(\/(?![/\\])[^"')\s]*)/gi,
        (_, head, quote, path) => `${head}${quote}${toPreview(path)}`,
      )
      .replace(
        /(@import\s+)(["'])(\/(?![/\\])[^"']*)\2/gi,
        (_, head, quote, path) => `${head}${quote}${toPreview(path)}${quote}`,
      );
  }

  /** One Content-Security-Policy header (policies separated by commas), or '' when none is left. */
  function rewriteCsp(header) {
    return header
      .split(',')
      .map((policy) => {
        const directives = policy
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .filter(([name]) => name && !DROPPED_CSP_DIRECTIVES.has(name.toLowerCase()));
        const names = directives.map(([name]) => name.toLowerCase());
        for (const directive of directives) {
          const name = directive[0].toLowerCase();
          if (name === 'report-uri' || name === 'report-to') continue;
          // The site's origin named as a source is now the preview's.
          for (let i = 1; i < directive.length; i++) {
            const source = directive[i].toLowerCase().replace(/\/$/, '');
            if (source === site.origin || source === site.host) directive[i] = preview.origin;
          }
          // The app runs its page scripts with eval, as a phone's web view runs them unchecked.
          const governsEval =
            name === 'script-src' || (name === 'default-src' && !names.includes('script-src'));
          // ('none' beside another source counts for nothing.)
          if (governsEval && !directive.some((s) => /^'unsafe-eval'$/i.test(s))) {
            directive.push("'unsafe-eval'");
          }
        }
        return directives.map((directive) => directive.join(' ')).join('; ');
      })
      .filter((policy) => policy !== '')
      .join(', ');
  }

  /**
   * rewriteText for text that comes in pieces (streamed JSON): each piece goes out as soon as no
   * address can straddle its end, so only the last few characters are ever held back.
   */
  function createTextStreamRewriter() {
    const origin = new RegExp(`${plainOrigin.source}|${escapedOrigin.source}`, 'gi');
    // Longer than any match plus the one character its end looks at.
    const keep = 2 * `${site.protocol}//${site.host}${sitePath}`.length + 8;
    // pending[0, from) has gone out already and is kept only for the look-behind.
    let pending = '';
    let from = 0;
    function take(isLast) {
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
      transform(text, _encoding, done) {
        pending += text;
        done(null, pending.length - from > 2 * keep ? Buffer.from(take(false)) : undefined);
      },
      flush(done) {
        done(null, Buffer.from(take(true)));
      },
    });
  }

  return {
    site,
    preview,
    toPreview,
    createTextStreamRewriter,
    isSiteReference,
    siteUrlFor,
    toSite,
    cookiePath,
    rewriteText,
    rewriteCss,
    rewriteCsp,
  };
}

/** A meta refresh or Refresh header ("5; url=…"), its address mapped. */
function rewriteRefresh(value, map) {
  const match = /^(\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?)(["']?)(.*)$/is.exec(value);
  if (!match || match[3] === '') return value;
  const [, head, quote, rest] = match;
  const close = quote ? rest.indexOf(quote) : -1;
  const url = close === -1 ? rest : rest.slice(0, close);
  const tail = close === -1 ? '' : rest.slice(close);
  return `${head}${quote}${map.toPreview(url)}${tail}`;
}

/** A srcset: comma-separated candidates, each a URL and descriptors (HTML's own splitting rules). */
function rewriteSrcset(value, map) {
  // Sticky expressions from the current index and a backward scan for trailing commas keep this
  // linear; /,*$/ retries from every comma of a long word.
  const separatorsAt = /[\s,]*/y;
  const wordAt = /\S+/y;
  let out = '';
  let i = 0;
  while (i < value.length) {
    separatorsAt.lastIndex = i;
    const separators = separatorsAt.exec(value)[0];
    out += separators;
    i += separators.length;
    if (i >= value.length) break;
    wordAt.lastIndex = i;
    const word = wordAt.exec(value)[0];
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

/**
 * A Link header: each <URL> mapped. Scanned by hand, since /<([^>]*)>/g reads to the end of the
 * value from every "<" that has no ">" after it.
 */
function rewriteLinkHeader(value, map) {
  let out = '';
  let i = 0;
  for (;;) {
    const open = value.indexOf('<', i);
    const close = open === -1 ? -1 : value.indexOf('>', open + 1);
    if (close === -1) return out + value.slice(i);
    out += `${value.slice(i, open)}<${map.toPreview(value.slice(open + 1, close))}>`;
    i = close + 1;
  }
}

/** Rewrites a start tag's attributes in place; answers whether any changed. */
function rewriteAttributes(tag, map) {
  let changed = false;
  const attr = (name) => tag.attrs.find((a) => a.name === name);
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

/** A streaming HTML rewriter on parse5's rewriting stream: attributes, inline scripts and styles. */
function createHtmlRewriter(RewritingStream, map) {
  class SiteRewriter extends RewritingStream {
    constructor() {
      super();
      // Script and style text comes in pieces at chunk boundaries; it is rewritten whole.
      this.rawTag = undefined;
      this.rawText = '';
      this.on('startTag', (tag, raw) => {
        if (rewriteAttributes(tag, map)) this.emitStartTag(tag);
        else this.emitRaw(raw);
        const isRaw = (tag.tagName === 'script' || tag.tagName === 'style') && this.inRawText;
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

    flushRawText() {
      if (!this.rawTag) return;
      const text = this.rawText;
      this.emitRaw(this.rawTag === 'style' ? map.rewriteCss(text) : map.rewriteText(text));
      this.rawTag = undefined;
      this.rawText = '';
    }

    // A document that ends inside a <style> or <script> still gets its text.
    onEof(token) {
      super.onEof(token);
      this.flushRawText();
    }
  }
  return new SiteRewriter();
}

/** What a response's text is, for rewriting: 'html', 'css', 'text' (scripts), 'json' or undefined. */
function textKind(essence) {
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

const ENCODINGS = new Set(['', 'identity', 'gzip', 'x-gzip', 'br', 'deflate']);

function isKnownEncoding(encoding) {
  return ENCODINGS.has((encoding ?? '').trim().toLowerCase());
}

/** The streams that undo a Content-Encoding (of ENCODINGS): none, or one decompressor. */
function decompressorsFor(encoding) {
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
function inflateEither(options) {
  let inflate;
  return new Transform({
    transform(chunk, _encoding, done) {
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
function bomEncoding(bytes) {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return undefined;
}

/** Bytes to text: a byte-order mark's encoding, else the response's charset, as browsers read. */
function textDecoder(charset) {
  let decoder;
  let head = Buffer.alloc(0);
  const decode = (chunk, isLast) => {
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
    transform(chunk, _encoding, done) {
      const text = decode(chunk, false);
      done(null, text === '' ? undefined : text);
    },
    flush(done) {
      const text = decode(Buffer.alloc(0), true);
      done(null, text === '' ? undefined : text);
    },
  });
}

/** Why the site could not be reached, in a few words, and the status that says so. */
function describeFailure(error, timeoutMs) {
  const code = error.code ?? error.cause?.code ?? '';
  const seconds = `${Math.round(timeoutMs / 100) / 10} s`;
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return { status: 502, cause: `its host name was not found (DNS, ${code})` };
    case 'ECONNREFUSED':
      return { status: 502, cause: `the connection was refused (${code})` };
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return { status: 502, cause: `the connection was closed before an answer (${code})` };
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return { status: 502, cause: `there is no route to it (${code})` };
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return { status: 504, cause: `it did not accept a connection within ${seconds} (${code})` };
    case 'UND_ERR_HEADERS_TIMEOUT':
      return { status: 504, cause: `it did not answer within ${seconds} (${code})` };
    default:
      if (/SSL|TLS|CERT|_KEY|HANDSHAKE/i.test(code) || /certificate|ssl|tls/i.test(error.message)) {
        const why = code.startsWith('ERR_SSL_') ? 'the TLS handshake failed' : error.message;
        return { status: 502, cause: `its TLS connection failed: ${why} (${code || 'TLS'})` };
      }
      return { status: 502, cause: `${error.message.split('\n')[0]}${code ? ` (${code})` : ''}` };
  }
}

function failurePage(res, target, error, timeoutMs) {
  const { status, cause } = describeFailure(error, timeoutMs);
  const line = `The preview could not reach ${target}: ${cause}.`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Site not reached</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f1f1f}
h1{font-size:56px;margin:0;color:#1a73e8}p{color:#5f6368;overflow-wrap:anywhere}</style></head>
<body><h1>${status}</h1><p id="cause">${escapeHtml(line)}</p></body></html>`);
}

/** A host name the browser could reach this server by without DNS rebinding: an IP, localhost. */
function isOwnHost(hostHeader, boundHost) {
  if (hostHeader === undefined) return true;
  let hostname;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) !== 0 || hostname === 'localhost' || hostname === boundHost?.toLowerCase();
}

function headerList(value) {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The browser's request headers as the site should see them. */
function requestHeaders(req, map) {
  const headers = {};
  const ownOrigin = `http://${req.headers.host}`;
  for (const [name, value] of Object.entries(req.headers)) {
    if (HOP_HEADERS.has(name)) continue;
    headers[name] = value;
  }
  if (headers.origin === ownOrigin) headers.origin = map.site.origin;
  if (headers.referer !== undefined) {
    const referer = headers.referer.startsWith(`${ownOrigin}/`)
      ? map.toSite(`${map.preview.origin}${headers.referer.slice(ownOrigin.length)}`)
      : headers.referer;
    if (referer === undefined) delete headers.referer;
    else headers.referer = referer;
  }
  // A Range request names bytes of the encoding it asks for (media asks for identity), and its
  // 206 answer passes through as it is: what it accepts is left as sent.
  if (headers['accept-encoding'] !== undefined && headers.range === undefined) {
    headers['accept-encoding'] = ACCEPT_ENCODING;
  }
  return headers;
}

/** One Set-Cookie of the site, made to work on the preview's http: origin, or undefined. */
function rewriteSetCookie(header, map) {
  const cookie = setCookieParser.parseString(header, { decodeValues: false, silent: true });
  if (!cookie) return undefined;
  const parts = [cookie.name === '' ? cookie.value : `${cookie.name}=${cookie.value}`];
  if (cookie.path !== undefined && cookie.path.startsWith('/')) {
    const path = map.cookiePath(cookie.path);
    if (path === undefined) return undefined;
    parts.push(`Path=${path}`);
  }
  if (cookie.expires) parts.push(`Expires=${cookie.expires.toUTCString()}`);
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  if (cookie.httpOnly) parts.push('HttpOnly');
  if (cookie.sameSite !== undefined) {
    parts.push(`SameSite=${/^none$/i.test(cookie.sameSite) ? 'Lax' : cookie.sameSite}`);
  }
  // Domain would name the site's host; Secure and Partitioned need an https: page.
  const handled = ['name', 'value', 'path', 'expires', 'maxAge', 'httpOnly', 'sameSite'];
  for (const [key, value] of Object.entries(cookie)) {
    if (handled.includes(key) || ['domain', 'secure', 'partitioned'].includes(key)) continue;
    parts.push(value === '' ? key : `${key}=${value}`);
  }
  return parts.join('; ');
}

/** The site's response headers for the preview; `rewritten` drops what a new body makes wrong. */
function responseHeaders(headers, map, rewritten) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (DROPPED_RESPONSE_HEADERS.has(name)) continue;
    if (rewritten && ['content-length', 'content-encoding', 'accept-ranges'].includes(name)) {
      continue;
    }
    const values = headerList(value);
    switch (name) {
      case 'location':
      case 'content-location':
        out[name] = map.toPreview(values[0]);
        break;
      case 'refresh':
        out[name] = rewriteRefresh(values[0], map);
        break;
      case 'link':
        out[name] = values.map((v) => rewriteLinkHeader(v, map));
        break;
      case 'set-cookie':
        out[name] = values.map((v) => rewriteSetCookie(v, map)).filter((v) => v !== undefined);
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only': {
        const policies = values.map((v) => map.rewriteCsp(v)).filter((v) => v !== '');
        if (policies.length > 0) out[name] = policies;
        break;
      }
      default:
        out[name] = value;
    }
  }
  return out;
}

/** What of a response gets rewritten: its kind of text and charset, or undefined to pass it on. */
function rewritePlan(status, headers) {
  if (status === 204 || status === 206 || status === 304) return undefined;
  let type;
  try {
    type = new MIMEType(headerList(headers['content-type'])[0] ?? '');
  } catch {
    return undefined;
  }
  const kind = textKind(type.essence);
  if (!kind) return undefined;
  const contentEncoding = headerList(headers['content-encoding'])[0];
  if (!isKnownEncoding(contentEncoding)) return undefined;
  const charset = type.params.get('charset') ?? 'utf-8';
  let encoding;
  try {
    encoding = new TextDecoder(charset).encoding;
  } catch {
    return undefined;
  }
  // The text goes out as UTF-8 whatever it came in.
  if (encoding !== 'utf-8') type.params.set('charset', 'utf-8');
  return { kind, contentEncoding, charset: encoding, contentType: String(type) };
}

/**
 * The proxy for one site. `previewSiteUrl` is the preview's address for it (…/site/).
 * `handle(req, res)` serves a request whose path is under /site/ (checked for dot segments by the
 * caller); `close()` ends its connections to the site.
 */
async function createSiteProxy({ siteUrl, previewSiteUrl, host, timeoutMs = TIMEOUT_MS }) {
  const map = siteMapping(checkSiteUrl(siteUrl), previewSiteUrl);
  const { RewritingStream } = await import('parse5-html-rewriting-stream');
  const agent = new Agent({
    // As a browser holds to one origin over HTTP/1.1: a page that fires a thousand requests
    // queues them here instead of opening a thousand connections to the site.
    connections: CONNECTIONS_PER_SITE,
    connect: { timeout: timeoutMs },
    headersTimeout: timeoutMs,
    // Longer between two pieces of a body: a page may hold a stream of events open.
    bodyTimeout: 300_000,
  });

  async function handle(req, res) {
    if (!METHODS.has(req.method)) {
      res.writeHead(405, { Allow: [...METHODS].join(', ') });
      res.end();
      return;
    }
    if (!isOwnHost(req.headers.host, host)) {
      // A page elsewhere that rebinds its own name to this machine must not read the site here.
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('This preview answers only to its own address.\n');
      return;
    }
    const target = map.siteUrlFor(req.url);
    if (target === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not part of the site.\n');
      return;
    }

    const aborted = new AbortController();
    res.on('close', () => aborted.abort());
    const hasBody =
      req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    let answer;
    try {
      answer = await request(target, {
        method: req.method,
        headers: requestHeaders(req, map),
        body: hasBody && req.method !== 'GET' && req.method !== 'HEAD' ? req : undefined,
        dispatcher: agent,
        signal: aborted.signal,
      });
    } catch (error) {
      if (!aborted.signal.aborted && !res.headersSent) failurePage(res, target, error, timeoutMs);
      return;
    }

    const { statusCode, headers, body } = answer;
    const plan = rewritePlan(statusCode, headers);
    const out = responseHeaders(headers, map, plan !== undefined);
    const broken = (error) => {
      if (error) res.destroy();
    };
    if (!plan || req.method === 'HEAD') {
      if (plan) out['content-type'] = plan.contentType;
      res.writeHead(statusCode, out);
      pipeline(body, res, broken);
      return;
    }
    out['content-type'] = plan.contentType;
    const decoded = [body, ...decompressorsFor(plan.contentEncoding)];
    if (plan.kind === 'json') {
      res.writeHead(statusCode, out);
      pipeline(...decoded, textDecoder(plan.charset), map.createTextStreamRewriter(), res, broken);
      return;
    }
    if (plan.kind === 'html') {
      res.writeHead(statusCode, out);
      pipeline(
        ...decoded,
        textDecoder(plan.charset),
        createHtmlRewriter(RewritingStream, map),
        res,
        broken,
      );
      return;
    }
    // Style sheets and scripts are rewritten whole, so a split address cannot slip through.
    const chunks = [];
    let held = 0;
    let isPassingThrough = false;
    const whole = new Transform({
      transform(chunk, _encoding, done) {
        if (isPassingThrough) {
          done(null, chunk);
          return;
        }
        chunks.push(chunk);
        held += chunk.length;
        if (held <= REWRITE_LIMIT) {
          done();
          return;
        }
        // Not rewritten, so still in the site's charset.
        isPassingThrough = true;
        res.writeHead(statusCode, {
          ...out,
          'content-type': headerList(headers['content-type'])[0],
        });
        done(null, Buffer.concat(chunks.splice(0)));
      },
      flush(done) {
        if (isPassingThrough) {
          done();
          return;
        }
        const bytes = Buffer.concat(chunks);
        const text = new TextDecoder(bomEncoding(bytes) ?? plan.charset).decode(bytes);
        const rewritten = Buffer.from(
          plan.kind === 'css' ? map.rewriteCss(text) : map.rewriteText(text),
        );
        res.writeHead(statusCode, { ...out, 'content-length': rewritten.length });
        done(null, rewritten);
      },
    });
    pipeline(...decoded, whole, res, broken);
  }

  return {
    siteUrl: map.site.href,
    handle: (req, res) =>
      handle(req, res).catch((error) => {
        if (!res.headersSent) failurePage(res, map.site.href, error, timeoutMs);
        else res.destroy();
      }),
    close: () => agent.destroy(),
  };
}

module.exports = { SITE_PATH, checkSiteUrl, createSiteProxy };
