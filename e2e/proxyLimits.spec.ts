// The site proxy under load and at the edges of what it rewrites: time linear in the input, a cap
// on connections to the site, charsets, Range requests, and JSON that arrives in pieces.
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { createSiteProxy } from '../tools/preview/siteProxy';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function listen(handler: Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

type Answer = { status: number; headers: IncomingMessage['headers']; body: Buffer };

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('the site proxy at its limits', () => {
  let site: { server: Server; origin: string };
  let preview: { server: Server; origin: string };
  let proxy: Awaited<ReturnType<typeof createSiteProxy>>;
  /** What the site answers next, by path; every request it saw, with its headers. */
  const routes = new Map<string, Handler>();
  const seen: IncomingMessage['headers'][] = [];
  let open = 0;
  let mostOpen = 0;

  test.beforeAll(async () => {
    site = await listen((req, res) => {
      seen.push(req.headers);
      const handler = routes.get(new URL(req.url!, 'http://x').pathname);
      if (handler) handler(req, res);
      else res.writeHead(404).end();
    });
    site.server.on('connection', (socket) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      socket.on('close', () => open--);
    });
    proxy = await createSiteProxy({
      siteUrl: `${site.origin}/`,
      previewSiteUrl: 'http://127.0.0.1:1/site/',
      timeoutMs: 20_000,
    });
    preview = await listen((req, res) => void proxy.handle(req, res));
  });

  test.afterAll(async () => {
    await proxy.close();
    site.server.closeAllConnections();
    site.server.close();
    preview.server.closeAllConnections();
    preview.server.close();
  });

  /** The fastest of three runs: the least a busy machine can add to it. */
  async function bestTime(path: string): Promise<number> {
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      const answer = await get(`${preview.origin}/site/${path}`);
      expect(answer.status).toBe(200);
      best = Math.min(best, performance.now() - start);
    }
    return best;
  }

  // One long value against the same number of bytes in a hundred short ones: a linear rewrite
  // takes about as long for both, a quadratic one a hundred times as long for the long one.
  const LONG = 32_000;
  const PIECES = 100;
  const cases: [string, (size: number) => string, (values: string[]) => Handler][] = [
    [
      'an href with a long run of spaces',
      (size) => `/a${' '.repeat(size)}b`,
      (values) => (_req, res) =>
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(values.map((v) => `<a href="${v}">x</a>`).join('')),
    ],
    [
      'a srcset with a long run of commas',
      (size) => `/a${','.repeat(size)}b 1x`,
      (values) => (_req, res) =>
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(values.map((v) => `<img srcset="${v}">`).join('')),
    ],
    [
      // Headers are capped at 16 kB on the way in, so this one is shorter.
      'a Link header of "<" without ">"',
      (size) => '<'.repeat(Math.min(size, 12_000)),
      (values) => (_req, res) =>
        res.writeHead(200, { 'Content-Type': 'text/plain', Link: values }).end('ok'),
    ],
  ];
  for (const [name, valueOf, handlerFor] of cases) {
    test(`rewrites ${name} in time linear in its length`, async () => {
      test.setTimeout(120_000);
      const long = valueOf(LONG);
      routes.set(`/long`, handlerFor([long]));
      const short = valueOf(Math.floor(long.length / PIECES));
      routes.set(`/short`, handlerFor(Array.from({ length: PIECES }, () => short)));
      await bestTime('short'); // warm up
      const shortTime = await bestTime('short');
      const longTime = await bestTime('long');
      expect(longTime / Math.max(shortTime, 1)).toBeLessThan(10);
    });
  }

  test('holds at most six connections to the site, as a browser does, and answers every request', async () => {
    mostOpen = open;
    routes.set('/slow', (_req, res) => {
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('done'), 100);
    });
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => get(`${preview.origin}/site/slow`)),
    );
    expect(answers.map((a) => a.body.toString())).toEqual(Array(40).fill('done'));
    expect(mostOpen).toBeLessThanOrEqual(6);
  });

  const boms: [string, string, Buffer, string][] = [
    [
      'a UTF-8 mark on a page sent as ISO-8859-1',
      'text/html; charset=iso-8859-1',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<p>café</p>')]),
      '<p>café</p>',
    ],
    [
      'a UTF-16 mark on a style sheet sent as UTF-8',
      'text/css; charset=utf-8',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('p::after{content:"é"}', 'utf16le')]),
      'p::after{content:"é"}',
    ],
    [
      'a UTF-8 mark on JSON sent as windows-1252',
      'application/json; charset=windows-1252',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"name":"café"}')]),
      '{"name":"café"}',
    ],
  ];
  for (const [name, type, body, text] of boms) {
    test(`reads ${name} as the mark says, as a browser does`, async () => {
      routes.set('/bom', (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(body));
      const answer = await get(`${preview.origin}/site/bom`);
      expect(answer.body.toString('utf8')).toContain(text);
      expect(answer.headers['content-type']).not.toMatch(/charset=(?!utf-8)/i);
    });
  }

  test("passes a Range request's Accept-Encoding on as the browser sent it", async () => {
    routes.set('/video', (_req, res) =>
      res
        .writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 0-3/100' })
        .end('abcd'),
    );
    seen.length = 0;
    const answer = await get(`${preview.origin}/site/video`, {
      Range: 'bytes=0-3',
      'Accept-Encoding': 'identity',
    });
    expect(answer.status).toBe(206);
    expect(seen[0]['accept-encoding']).toBe('identity');
    expect(seen[0].range).toBe('bytes=0-3');
  });

  test('streams JSON sent in pieces as it comes, its addresses rewritten', async () => {
    test.setTimeout(30_000);
    let release = () => {};
    let hasEnded = false;
    routes.set('/feed', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Long enough that the proxy need hold none of it back for an address across the cut.
      res.write(`[{"url":"${site.origin}/courses/","note":"${'x'.repeat(2_000)}"}`);
      const end = () => {
        clearTimeout(timer);
        if (hasEnded) return;
        hasEnded = true;
        res.end(`,{"url":"${site.origin}/cart/"}]`);
      };
      release = end;
      // A proxy that holds the whole answer gets it after this, and the test below then fails.
      const timer = setTimeout(end, 8_000);
    });
    const firstPiece = await new Promise<string>((resolve, reject) => {
      const req = request(`${preview.origin}/site/feed`, { agent: false }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('/courses/')) resolve(text);
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    const streamed = !hasEnded;
    release();
    expect(streamed).toBe(true);
    expect(firstPiece).toContain('"url":"http://127.0.0.1:1/site/courses/"');
    expect(firstPiece).not.toContain(site.origin);
  });
});
