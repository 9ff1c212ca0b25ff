// Headers between the browser and the site: what is forwarded, and the site's rewritten.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeader } from 'node:http';

import { rewriteSetCookie } from './cookies';
import { rewriteRefresh } from './html';
import type { SiteMapping } from './siteMapping';

/** Headers as undici and Node give them: one value or several. */
export type Headers = Record<string, string | string[] | undefined>;

/** The preview's response headers, by lower-case name. */
export type OutHeaders = Record<string, OutgoingHttpHeader | undefined>;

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
// Only what can be undone here is asked for, so every text response can be rewritten.
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * A Link header: each <URL> mapped. Scanned by hand, since /<([^>]*)>/g reads to the end of the
 * value from every "<" that has no ">" after it.
 */
function rewriteLinkHeader(value: string, map: SiteMapping): string {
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

// A policy that sends the preview no full Referer is kept for other origins only: the preview tells
// a request of a site page from the app's by its Referer under /site/ (see previewServer.ts).
const SAME_ORIGIN_REFERRER: Record<string, string> = {
  'no-referrer': 'same-origin',
  origin: 'origin-when-cross-origin',
  'strict-origin': 'strict-origin-when-cross-origin',
};

function keepSameOriginReferrer(value: string): string {
  return value
    .split(',')
    .map((token) => SAME_ORIGIN_REFERRER[token.trim().toLowerCase()] ?? token.trim())
    .join(', ');
}

export function headerList(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** A Vary header with `name` among its names. */
export function withVary(value: OutgoingHttpHeader | undefined, name: string): string {
  const names = (Array.isArray(value) ? value.join(',') : String(value ?? '')).split(',');
  const kept = names.map((v) => v.trim()).filter((v) => v !== '');
  if (kept.some((v) => v === '*' || v.toLowerCase() === name.toLowerCase())) return kept.join(', ');
  return [...kept, name].join(', ');
}

/** The headers a Connection header names: meant for this hop alone, like the hop headers. */
function connectionOptions(value: string | string[] | undefined): Set<string> {
  const names = headerList(value).flatMap((v) => v.split(','));
  return new Set(names.map((name) => name.trim().toLowerCase()).filter((name) => name !== ''));
}

/**
 * Service-Worker-Allowed, the widest scope a worker may take, as the browser reads it: resolved
 * against the worker script's address, and only its path counted. Mapped as a Location is, and
 * /site/ where it would reach outside: a worker of the site at the app's own address would serve
 * its own page there, and stay in the browser after the preview stops.
 */
function serviceWorkerScope(value: string, map: SiteMapping, requestPath: string): string {
  const mapped = map.toPreview(value);
  let scope: URL;
  try {
    scope = new URL(mapped, new URL(requestPath, map.preview.origin));
  } catch {
    // No URL: the browser refuses the worker, as it would on the site.
    return value;
  }
  return scope.pathname.startsWith(map.preview.pathname) ? mapped : map.preview.pathname;
}

/** The browser's request headers as the site should see them. */
export function requestHeaders(req: IncomingMessage, map: SiteMapping): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  const ownOrigin = `http://${req.headers.host}`;
  const hop = connectionOptions(req.headers.connection);
  for (const [name, value] of Object.entries(req.headers)) {
    if (HOP_HEADERS.has(name) || hop.has(name)) continue;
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

/**
 * The site's response headers for the preview, to a request for `requestPath`; `rewritten` drops
 * what a new body makes wrong.
 */
export function responseHeaders(
  headers: Headers,
  map: SiteMapping,
  rewritten: boolean,
  requestPath: string,
): OutHeaders {
  const out: OutHeaders = {};
  const hop = connectionOptions(headers.connection);
  for (const [name, value] of Object.entries(headers)) {
    if (DROPPED_RESPONSE_HEADERS.has(name) || hop.has(name)) continue;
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
      case 'service-worker-allowed':
        out[name] = serviceWorkerScope(values[0], map, requestPath);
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
      case 'referrer-policy':
        out[name] = values.map(keepSameOriginReferrer);
        break;
      default:
        out[name] = value;
    }
  }
  return out;
}
