// The phone test pages served on this computer, for a phone that reaches it through
// `adb reverse tcp:PORT tcp:PORT` at http://127.0.0.1:PORT/: the pages of phone-pages/ at the
// root, the stand-in sign-in provider (demo-provider/) at /provider/, and the answers a static
// host cannot give (routes.ts). It listens on 127.0.0.1 only: adb reverse connects there.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import sirv from 'sirv';

import { APP_SCHEME } from '../../src/settings/rules';
import { type Answer, findRoute, page, ROUTES } from './routes';

const ROOT = resolve(__dirname, '..', '..');
export const PAGES_DIR = resolve(ROOT, 'phone-pages');
export const PROVIDER_DIR = resolve(ROOT, 'demo-provider');
export const HOST = '127.0.0.1';

/** The cookie the hand-back page sets (phone-pages/auth/return/), and the state it checks. */
const SESSION_COOKIE = 'phone_pages_session';
const STATE_COOKIE = 'phone_pages_sign_in_state';
/** What --sign-in-first leaves open to a student not signed in: the sign-in itself. */
const OPEN_PATHS = ['/provider/', '/auth/return/', '/assets/', '/.well-known/', '/favicon.ico'];
/** The largest form the pages post; a bigger body is refused. */
const MAX_FORM_BYTES = 64 * 1024;

export type PhonePagesOptions = {
  port?: number;
  /** Every page sends a student who is not signed in to the provider, as a site that signs everyone in first. */
  signInFirst?: boolean;
};

export type PhonePages = { origin: string; port: number; close(): Promise<void> };

/** Paths that could leave a folder: dot segments (plain or encoded), backslashes, NUL. */
function isUnsafePath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return /[\\\0]/.test(decoded) || decoded.split('/').some((s) => s === '..' || s === '.');
}

function send(res: ServerResponse, { status, headers = {}, body }: Answer): void {
  res.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

const notFound = (res: ServerResponse) =>
  send(res, {
    status: 404,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: page(
      'Page not found',
      '<p>There is no page at this address.</p><p><a href="/">The test pages</a></p>',
    ),
  });

function readForm(req: IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((done) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        done(undefined);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => done(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => done(undefined));
  });
}

function hasCookie(req: IncomingMessage, name: string): boolean {
  return new RegExp(`(?:^|;\\s*)${name}=[^;]`).test(req.headers.cookie ?? '');
}

/** To the provider, with a fresh state stored in the web view first, as the account page does. */
function toProvider(res: ServerResponse): void {
  const state = randomBytes(16).toString('hex');
  const redirectUri = encodeURIComponent(`${APP_SCHEME}://auth/return/`);
  res.writeHead(302, {
    Location: `/provider/authorize.html?client_id=phone-pages&state=${state}&redirect_uri=${redirectUri}`,
    'Set-Cookie': `${STATE_COOKIE}=${state}; Path=/; Max-Age=600; SameSite=Lax`,
    'Cache-Control': 'no-store',
  });
  res.end();
}

export function startPhonePages({
  port = 8090,
  signInFirst = false,
}: PhonePagesOptions = {}): Promise<PhonePages> {
  const servePages = sirv(PAGES_DIR, { dev: true, dotfiles: false, extensions: ['html'] });
  const serveWellKnown = sirv(resolve(PAGES_DIR, '.well-known'), { dev: true, dotfiles: false });
  const serveProvider = sirv(PROVIDER_DIR, { dev: true, dotfiles: false, extensions: ['html'] });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    // Only paths of this server: never an absolute address to fetch.
    if (!target.startsWith('/') || target.startsWith('//')) {
      send(res, { status: 400, body: 'Bad request\n' });
      return;
    }
    const url = new URL(target, `http://${HOST}`);
    if (isUnsafePath(url.pathname)) {
      notFound(res);
      return;
    }
    const method = req.method ?? 'GET';
    const route = findRoute(method, url.pathname);
    if (route) {
      const form = method === 'POST' ? await readForm(req) : new URLSearchParams();
      if (form === undefined) {
        send(res, { status: 413, body: 'Too large\n' });
        return;
      }
      const answer = route.answer({ query: url.searchParams, form });
      if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
      send(res, answer);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      const allowed = ROUTES.filter((r) => r.path === url.pathname).length > 0;
      send(res, { status: 405, headers: { Allow: allowed ? 'POST' : 'GET, HEAD' } });
      return;
    }
    const isOpen = OPEN_PATHS.some((path) => url.pathname.startsWith(path));
    if (signInFirst && !isOpen && !hasCookie(req, SESSION_COOKIE)) {
      toProvider(res);
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    if (url.pathname.startsWith('/provider/')) {
      req.url = target.slice('/provider'.length);
      serveProvider(req, res, () => notFound(res));
    } else if (url.pathname.startsWith('/.well-known/')) {
      req.url = target.slice('/.well-known'.length);
      serveWellKnown(req, res, () => notFound(res));
    } else {
      servePages(req, res, () => notFound(res));
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => {
      const { port: bound } = server.address() as AddressInfo;
      done({
        origin: `http://${HOST}:${bound}`,
        port: bound,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
