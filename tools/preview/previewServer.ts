// One small server for the browser preview: the web app at /, the course site at /site/, so both
// share an origin and the app can see into the site's pages. The site is a folder of files, or a
// site elsewhere served through the preview (siteProxy.ts).
//
// A site's scripts build addresses the proxy never sees ("/load.php", fetch('/api/…')), and on
// the preview's origin those leave /site/. So a request outside /site/ and /provider/ is the
// site's when a page of the site made it (its Referer is under /site/), when it is not a GET or
// HEAD, or when the app has no such file; it is sent on to the same address under /site/ with a
// 307, which keeps its method and body, and its page, module or worker then has its address
// there, so what it loads next resolves inside the site too. The app keeps its own files.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';

import sirv from 'sirv';

import { FRAME_LEFT_PATH } from '../../src/webview/previewBeacon';
import { NO_NOTICES, type Notices } from './notices';
import { createSiteProxy, SITE_PATH, type SiteProxy } from './siteProxy';

// A stand-in sign-in provider, on a path of its own outside the site (see demo-provider/).
const PROVIDER_PATH = '/provider/';
const PROVIDER_DIR = resolve(__dirname, '..', '..', 'demo-provider');
// The site's declarations (the hand-back) live under a dot folder, which the site's files skip.
const WELL_KNOWN_PATH = `${SITE_PATH}.well-known/`;
// An address, with room to spare; a longer text is no word of the app's.
const MAX_BEACON_LENGTH = 16 * 1024;

const NOT_FOUND_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Page not found</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1f1f1f}
h1{font-size:56px;margin:0;color:#1a73e8}p{color:#5f6368}</style></head>
<body><h1>404</h1><p>There is no page at this address.</p><p><a href="${SITE_PATH}">Back to the home page</a></p></body></html>`;

// Until the app is built nothing of it is served, so a tab opened early never shows a stale or
// half-written app; it reloads itself until the build is done.
const BUILDING_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="2"><title>Building…</title></head>
<body style="font-family:system-ui,sans-serif;padding:48px 24px;text-align:center;color:#5f6368">
<p>The app is building… this page reloads when it is ready.</p></body></html>`;

function building(res: ServerResponse): void {
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Retry-After': '2',
  });
  res.end(BUILDING_PAGE);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(NOT_FOUND_PAGE);
}

/** Paths that could leave a root: dot segments (plain or encoded), backslashes, NUL. */
function isUnsafePath(url: string | undefined): boolean {
  let path: string;
  try {
    path = decodeURIComponent((url ?? '/').split('?')[0]);
  } catch {
    return true;
  }
  return (
    path.includes('\0') ||
    path.includes('\\') ||
    path.split('/').some((s) => s === '..' || s === '.')
  );
}

function badRequest(res: ServerResponse): void {
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Bad request\n');
}

type Handler = ReturnType<typeof sirv>;

export type PreviewServerOptions = {
  /** A folder of static files served as the site. */
  siteDir?: string;
  /** A site elsewhere served through the preview instead (it follows the site-address rules). */
  siteUrl?: string;
  port?: number;
  host?: string;
  /** How long the proxied site has to accept a connection and to answer (10 s by default). */
  upstreamTimeoutMs?: number;
  /** Where what the preview could not show as a phone would is said (nowhere by default). */
  notices?: Notices;
};

export type PreviewServer = {
  origin: string;
  port: number;
  siteBaseUrl: string;
  /** Serves the built app from appDir; until then the app's paths answer "building" (503). */
  serveApp(appDir: string): void;
  close(): Promise<void>;
};

/** What the server serves; the proxy is made once the port is known, the app once it is built. */
type Serving = {
  siteUrl: string | undefined;
  notices: Notices;
  site: Handler | null;
  wellKnown: Handler | null;
  provider: Handler;
  app: Handler | null;
  proxy: SiteProxy | null;
  proxyReady: Promise<void> | null;
  /** This server's own origin, known once it listens, before any request comes. */
  ownOrigin: string;
};

/** Whether a page (or a script, style sheet, worker) of the site made this request. */
function isFromSitePage(req: IncomingMessage): boolean {
  const referer = req.headers.referer;
  if (referer === undefined) return false;
  try {
    const url = new URL(referer);
    return url.host === req.headers.host && url.pathname.startsWith(SITE_PATH);
  } catch {
    return false;
  }
}

/**
 * The app's word that its frame went to `url` (src/webview/previewBeacon.ts): said once when it is
 * the proxied site's own origin, which the preview cannot follow. Only from the app's origin,
 * and only an address the URL parser writes, cut short, reaches the terminal.
 */
function frameLeft(serving: Serving, req: IncomingMessage, res: ServerResponse): void {
  let text = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => {
    if (text.length <= MAX_BEACON_LENGTH) text += chunk;
  });
  req.on('end', () => {
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    const { proxy, ownOrigin, notices } = serving;
    if (!proxy || req.headers.origin !== ownOrigin || text.length > MAX_BEACON_LENGTH) return;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return;
    }
    if (url.origin !== new URL(proxy.siteUrl).origin) return;
    const shown = url.href.length > 200 ? `${url.href.slice(0, 200)}…` : url.href;
    notices.say(
      'frame-left',
      `a page of the site went to ${shown}, on the site's own origin, outside the preview: ` +
        "the frame shows the site there (or the browser's error page, for a page that refuses " +
        'frames) and the app no longer sees it. The preview rewrites the addresses it finds in ' +
        "the site's answers; this one it did not find (a script built it, or an answer of a " +
        'kind the preview passes on as it is). On a phone the page would load in the app.',
    );
  });
}

/** A request of the site that left /site/, sent on to its address there. */
function toSite(serving: Serving, req: IncomingMessage, res: ServerResponse): void {
  const { proxy, siteUrl, notices } = serving;
  const path = req.url ?? '/';
  const location = proxy ? proxy.previewPathFor(path) : `${SITE_PATH.slice(0, -1)}${path}`;
  if (!location.startsWith(SITE_PATH)) {
    notices.say(
      'left-site',
      `${path}, asked for by ${req.headers.referer ?? 'a page'}, is outside the site ` +
        `(${siteUrl}); it is sent to the site's own origin, where the preview cannot follow. ` +
        'On a phone it would load there too, outside the app.',
    );
  }
  res.writeHead(307, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** Sends one request where it belongs: the site (its files or the proxy), the provider, the app. */
function handleRequest(serving: Serving, req: IncomingMessage, res: ServerResponse): void {
  // Only paths of this server: never an absolute address to fetch ("GET http://… HTTP/1.1").
  if (req.url === undefined || !req.url.startsWith('/') || req.url.startsWith('//')) {
    badRequest(res);
    return;
  }
  const isSitePath = req.url.startsWith(SITE_PATH);
  const isProxied = Boolean(serving.siteUrl) && isSitePath;
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  if (isSitePath && !isProxied && !isGet) {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  if (isUnsafePath(req.url)) {
    notFound(res);
    return;
  }
  // localhost and 127.0.0.1 are different origins; the app is built for the latter, at this
  // server's own origin. Nothing else of the Host header is read: the rest of it can name another
  // server (localhost:8080@elsewhere.example).
  const hostHeader = req.headers.host ?? '';
  if (/^localhost(:|$)/i.test(hostHeader) && !/^http:\/\/localhost:/i.test(serving.ownOrigin)) {
    res.writeHead(302, { Location: `${serving.ownOrigin}${req.url}` });
    res.end();
    return;
  }
  if (req.url === FRAME_LEFT_PATH && req.method === 'POST') {
    frameLeft(serving, req, res);
    return;
  }
  if (req.url === SITE_PATH.slice(0, -1)) {
    res.writeHead(301, { Location: SITE_PATH });
    res.end();
    return;
  }
  if (isProxied) {
    serving.proxyReady?.then(
      () => serving.proxy?.handle(req, res),
      () => res.destroy(),
    );
    return;
  }
  if (req.url.startsWith(PROVIDER_PATH)) {
    if (!isGet) {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    req.url = req.url.slice(PROVIDER_PATH.length - 1);
    serving.provider(req, res, () => notFound(res));
    return;
  }
  if (serving.wellKnown && req.url.startsWith(WELL_KNOWN_PATH)) {
    req.url = req.url.slice(WELL_KNOWN_PATH.length - 1);
    serving.wellKnown(req, res, () => notFound(res));
    return;
  }
  if (isSitePath) {
    req.url = req.url.slice(SITE_PATH.length - 1);
    if (serving.site) serving.site(req, res, () => notFound(res));
    else notFound(res);
    return;
  }
  if (!isGet || isFromSitePage(req)) {
    toSite(serving, req, res);
    return;
  }
  if (!serving.app) {
    building(res);
    return;
  }
  serving.app(req, res, () => toSite(serving, req, res));
}

/** What is served from files: a folder site's own (none for a proxied site) and the provider's. */
function fileHandlers(
  siteDir: string | undefined,
  siteUrl: string | undefined,
): Pick<Serving, 'site' | 'wellKnown' | 'provider'> {
  const isFolderSite = !siteUrl && siteDir !== undefined;
  return {
    site: isFolderSite
      ? sirv(resolve(siteDir), { dev: true, dotfiles: false, extensions: ['html'] })
      : null,
    wellKnown: isFolderSite
      ? sirv(resolve(siteDir, '.well-known'), { dev: true, dotfiles: false })
      : null,
    provider: sirv(PROVIDER_DIR, { dev: true, dotfiles: false, extensions: ['html'] }),
  };
}

/** Listens on the port (0: a free one); a listen error (a port in use …) rejects. */
function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => resolveListen(server.address() as AddressInfo));
  });
}

/**
 * Starts the server and resolves once it listens; a listen error (a port in use …) rejects. Port 0
 * picks a free port; the answer's `origin` tells which. The site is served at once, the app only
 * from `serveApp(appDir)` on, which is to be called once the app's build is complete. With
 * `siteUrl` the site is that one, served through the preview, and `siteDir` is not read.
 */
export async function startPreviewServer({
  siteDir,
  siteUrl,
  port = 8080,
  host = '127.0.0.1',
  upstreamTimeoutMs,
  notices = NO_NOTICES,
}: PreviewServerOptions): Promise<PreviewServer> {
  const serving: Serving = {
    siteUrl,
    notices,
    ...fileHandlers(siteDir, siteUrl),
    app: null,
    proxy: null,
    proxyReady: null,
    ownOrigin: '',
  };
  const server = createServer((req, res) => handleRequest(serving, req, res));
  // WebSockets go to the proxied site alone; the app opens none.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (serving.proxy) serving.proxy.upgrade(req, socket, head);
    else socket.destroy();
  });

  const close = (): Promise<void> =>
    Promise.all([
      serving.proxy?.close().catch(() => undefined),
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
    ]).then(() => undefined);

  const address = await listen(server, port, host);
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
  serving.ownOrigin = origin;
  const siteBaseUrl = `${origin}${SITE_PATH}`;
  const started: PreviewServer = {
    origin,
    port: address.port,
    siteBaseUrl,
    serveApp: (appDir: string) => {
      serving.app = sirv(resolve(appDir), { dev: true, dotfiles: false });
    },
    close,
  };
  if (!siteUrl) return started;
  // Made once the port is known, since the site's pages are rewritten to it.
  serving.proxyReady = createSiteProxy({
    siteUrl,
    previewSiteUrl: siteBaseUrl,
    host,
    timeoutMs: upstreamTimeoutMs,
    notices,
  }).then((made) => {
    serving.proxy = made;
  });
  try {
    await serving.proxyReady;
  } catch (error) {
    await close();
    throw error;
  }
  return started;
}
