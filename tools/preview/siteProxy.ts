// Serves a site of another origin through the preview under /site/, so that to the browser it is a
// site of the preview's own origin and the app can see into its pages as it does on a phone. Only
// that one site is reachable through it; the request path alone picks the page. The parts: how
// addresses map (proxy/urlMapping.ts), text and style rewriting (proxy/textRewriting.ts,
// proxy/csp.ts, proxy/html.ts), headers and cookies (proxy/headers.ts, proxy/cookies.ts), bodies
// (proxy/bodies.ts, proxy/wholeText.ts) and the page shown when the site is not reached
// (proxy/failures.ts); this module streams each answer through them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { type Duplex, pipeline } from 'node:stream';

import { Agent, type Dispatcher, request } from 'undici';

import {
  decompressorsFor,
  isRewrittenForScriptsOnly,
  rewritePlan,
  textDecoder,
} from './proxy/bodies';
import { describeFailure, failurePage } from './proxy/failures';
import { headerList, requestHeaders, responseHeaders, withVary } from './proxy/headers';
import { createHtmlRewriter } from './proxy/html';
import { siteMapping } from './proxy/siteMapping';
import { checkSiteUrl, SITE_PATH } from './proxy/urlMapping';
import { joinWebSocket } from './proxy/webSocket';
import { wholeTextRewriter } from './proxy/wholeText';
import { NO_NOTICES, type Notices } from './notices';

export { checkSiteUrl, SITE_PATH } from './proxy/urlMapping';

const TIMEOUT_MS = 10_000;
const CONNECTIONS_PER_SITE = 6;

// What a site's forms and scripts send. CONNECT never reaches a request handler (Node closes the
// connection), and TRACE would echo the browser's cookies back to a page.
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** A host name the browser could reach this server by without DNS rebinding: an IP, localhost. */
function isOwnHost(hostHeader: string | undefined, boundHost: string | undefined): boolean {
  if (hostHeader === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) !== 0 || hostname === 'localhost' || hostname === boundHost?.toLowerCase();
}

export type SiteProxyOptions = {
  siteUrl: string;
  /** The preview's address for the site, ending in /site/. */
  previewSiteUrl: string;
  /** The address the preview binds, a host name it answers to besides IPs and localhost. */
  host?: string;
  /** How long the site has to accept a connection and to answer (10 s by default). */
  timeoutMs?: number;
  notices?: Notices;
};

export type SiteProxy = {
  siteUrl: string;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Where a root-relative address of the site is on the preview: under /site/, or the site's own. */
  previewPathFor(path: string): string;
  /** A WebSocket of a site page, to any path: joined to the site's. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
};

// What a browser asks for as a document of its own. Without Sec-Fetch-Dest (an origin the
// browser does not count as secure sends none) a page is assumed: a fragment a script fetches
// tells itself by "empty".
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

function isDocumentRequest(req: IncomingMessage): boolean {
  const destination = req.headers['sec-fetch-dest'];
  return destination === undefined || DOCUMENT_DESTINATIONS.has(destination.toLowerCase());
}

/** Whether a page's headers forbid framing it, as the browser would read them. */
function forbidsFraming(headers: Record<string, string | string[] | undefined>): boolean {
  if (headerList(headers['x-frame-options']).some((v) => /deny|sameorigin/i.test(v))) return true;
  return headerList(headers['content-security-policy']).some((v) =>
    /(^|[;,])\s*frame-ancestors\s/i.test(v),
  );
}

/**
 * The proxy for one site. `previewSiteUrl` is the preview's address for it (…/site/).
 * `handle(req, res)` serves a request whose path is under /site/ (checked for dot segments by the
 * caller); `close()` ends its connections to the site.
 */
export async function createSiteProxy({
  siteUrl,
  previewSiteUrl,
  host,
  timeoutMs = TIMEOUT_MS,
  notices = NO_NOTICES,
}: SiteProxyOptions): Promise<SiteProxy> {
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!METHODS.has(req.method ?? '')) {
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
    const target = map.siteUrlFor(req.url ?? '');
    if (target === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not part of the site.\n');
      return;
    }

    const aborted = new AbortController();
    res.on('close', () => aborted.abort());
    const hasBody =
      req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(target, {
        method: req.method as Dispatcher.HttpMethod,
        headers: requestHeaders(req, map),
        body: hasBody && req.method !== 'GET' && req.method !== 'HEAD' ? req : undefined,
        dispatcher: agent,
        signal: aborted.signal,
      });
    } catch (error) {
      if (aborted.signal.aborted || res.headersSent) return;
      const failure = describeFailure(error, timeoutMs);
      if (failure.status === 504) {
        notices.say(
          'site-too-slow',
          `${req.url} got the preview's own 504 page: the site, ${map.site.href}, was asked and ` +
            `${failure.cause}. Check that it is up; a server that answers one request at a time ` +
            '(php -S without PHP_CLI_SERVER_WORKERS) may be busy with another.',
        );
      }
      failurePage(res, target, failure);
      return;
    }

    const { statusCode, headers, body } = answer;
    const plan = rewritePlan(statusCode, headers, req.headers['sec-fetch-dest'] === 'empty');
    if (plan?.kind === 'html' && forbidsFraming(headers)) {
      notices.say(
        'forbids-framing',
        `${req.url} forbids framing (X-Frame-Options or frame-ancestors); the preview frames it ` +
          'anyway, and catches its attempt to become the top window, as a phone shows it at the top. ' +
          'A script that checks window.top still finds a frame, and may act on it.',
      );
    }
    const out = responseHeaders(headers, map, plan !== undefined, req.url ?? SITE_PATH);
    // Rewritten or not by who asked: a cache must not give a script the page's copy.
    if (isRewrittenForScriptsOnly(headers)) out.vary = withVary(out.vary, 'Sec-Fetch-Dest');
    const broken = (error: NodeJS.ErrnoException | null) => {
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
      pipeline(
        [...decoded, textDecoder(plan.charset), map.createTextStreamRewriter(), res],
        broken,
      );
      return;
    }
    if (plan.kind === 'html') {
      res.writeHead(statusCode, out);
      pipeline(
        [
          ...decoded,
          textDecoder(plan.charset),
          createHtmlRewriter(
            RewritingStream,
            map,
            isDocumentRequest(req) ? map.pageScript.text : undefined,
          ),
          res,
        ],
        broken,
      );
      return;
    }
    const whole = wholeTextRewriter({
      res,
      statusCode,
      out,
      siteContentType: headerList(headers['content-type'])[0],
      plan,
      map,
    });
    pipeline([...decoded, whole, res], broken);
  }

  // Joined WebSockets outlive their requests: closing the proxy ends them.
  const sockets = new Set<Duplex>();

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const path = req.url ?? '/';
    const inSite = path.startsWith(SITE_PATH) ? path : map.toPreview(path);
    const target = isOwnHost(req.headers.host, host) ? map.siteUrlFor(inSite) : undefined;
    if (target === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    joinWebSocket(req, socket, head, target, map, timeoutMs, (why) =>
      notices.say(
        'socket-failed',
        `the WebSocket to ${target} did not open: ${why}. The page may wait for live updates.`,
      ),
    );
  }

  return {
    siteUrl: map.site.href,
    previewPathFor: (path) => map.toPreview(path),
    upgrade,
    handle: (req, res) =>
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) failurePage(res, map.site.href, describeFailure(error, timeoutMs));
        else res.destroy();
      }),
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      return agent.destroy();
    },
  };
}
