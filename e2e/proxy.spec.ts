// A site of another origin served through the preview (PREVIEW_SITE_URL): first the proxy itself,
// over plain HTTP against servers on loopback; then the app in the browser, through it.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingHttpHeaders,
} from 'node:http';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { expect, type Page, test } from '@playwright/test';

import { createNotices } from '../tools/preview/notices';
import { startPreviewServer } from '../tools/preview/previewServer';
import { siteMapping } from '../tools/preview/proxy/siteMapping';
import { checkSiteUrl } from '../tools/preview/siteProxy';
import {
  type Encoding,
  type RemoteSite,
  respondPath,
  type ResponseSpec,
  startRemoteSite,
} from './fixtures/remoteSite';
import { loadingOverlay, recordHandOffs, recordPageRequests, shownUrl, site } from './helpers';

const ROOT = join(__dirname, '..');

type Preview = Awaited<ReturnType<typeof startPreviewServer>>;
type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

/** One request as a browser would send it, nothing decompressed or followed. */
function ask(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        // Node sends the body of a DELETE or OPTIONS unframed unless it is told its length.
        headers:
          options.body === undefined
            ? options.headers
            : { 'Content-Length': String(Buffer.byteLength(options.body)), ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Read as a browser would; whether the preview compressed is in the headers.
          const raw = Buffer.concat(chunks);
          const decode =
            { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync }[
              String(res.headers['content-encoding'])
            ] ?? ((bytes: Buffer) => bytes);
          resolve({ status: res.statusCode!, headers: res.headers, body: decode(raw).toString() });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes written straight to a socket, and all the server says until it closes (or 3 s pass). */
function askRaw(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    let answer = '';
    const socket: Socket = connect(Number(port), hostname, () => socket.write(text));
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, 3_000);
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (/\r\n\r\n/.test(answer)) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

/** A server that counts who reaches it: it must never hear from the proxy. */
async function startBystander(): Promise<{ origin: string; hits: () => number; close(): void }> {
  let hits = 0;
  const server: Server = createServer((socket) => {
    hits++;
    socket.end('HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\nbystander');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits: () => hits,
    close: () => server.close(),
  };
}

test.describe('the site proxy, over HTTP', () => {
  let remote: RemoteSite;
  let preview: Preview;
  /** The same site with its base one folder down, at /school/. */
  let school: Preview;
  /** The preview's origin, the site's, and the site's host. */
  let P: string;
  let O: string;
  let host: string;

  test.beforeAll(async () => {
    remote = await startRemoteSite();
    preview = await startPreviewServer({ siteUrl: remote.url, port: 0 });
    school = await startPreviewServer({ siteUrl: `${remote.url}school/`, port: 0 });
    P = preview.origin;
    O = remote.origin;
    host = new URL(O).host;
  });
  test.afterAll(async () => {
    await Promise.all([preview?.close(), school?.close()]);
    await remote?.close();
  });

  const respond = (spec: ResponseSpec, at = preview) =>
    ask(at.origin, `/site/${respondPath(spec)}`, {
      headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' },
    });

  for (const encoding of [
    'identity',
    'gzip',
    'deflate',
    'deflate-raw',
    'br',
  ] satisfies Encoding[]) {
    test(`pages, styles and scripts sent ${encoding} come back with the site's links on the preview`, async () => {
      const long = `"${O}/n/",`;
      const html = [
        `<base href="${O}/">`,
        `<a href="${O}/courses/?page=2#top">`,
        `<a href="//${host}/cart/">`,
        `<a href="/dashboard/">`,
        `<a href="next.html">`,
        `<a href="https://elsewhere.example/x">`,
        `<img src="${O}/a.png" srcset="${O}/a.png 1x, //${host}/b.png 2x, c,d.png 3x">`,
        `<form action="${O}/cart/add"><button formaction="${O}/cart/clear">`,
        `<video poster="${O}/p.jpg"></video><object data="${O}/o.svg"></object>`,
        `<meta http-equiv="refresh" content="3; url=${O}/courses/">`,
        `<div style="background:url(${O}/bg.png)" onclick="location.href='${O}/cart/'">`,
        `<script src="${O}/app.js" integrity="sha384-abc"></script>`,
        `<script src="https://cdn.example/x.js" integrity="sha384-def"></script>`,
        `<script>var api = "${O}/api/", other = "${O}0/x"; var all = [{{repeat}}];</script>`,
        `<style>.a{background:url(/bg.png)}</style>`,
        `<p>Write to us at ${O}/contact</p>`,
      ].join('\n');
      const expected = [
        `<base href="${P}/site/">`,
        `<a href="${P}/site/courses/?page=2#top">`,
        `<a href="${P}/site/cart/">`,
        `<a href="/site/dashboard/">`,
        `<a href="next.html">`,
        `<a href="https://elsewhere.example/x">`,
        `<img src="${P}/site/a.png" srcset="${P}/site/a.png 1x, ${P}/site/b.png 2x, c,d.png 3x">`,
        `<form action="${P}/site/cart/add"><button formaction="${P}/site/cart/clear">`,
        `<video poster="${P}/site/p.jpg"></video><object data="${P}/site/o.svg"></object>`,
        `<meta http-equiv="refresh" content="3; url=${P}/site/courses/">`,
        `<div style="background:url(${P}/site/bg.png)" onclick="location.href='${P}/site/cart/'">`,
        `<script src="${P}/site/app.js"></script>`,
        `<script src="https://cdn.example/x.js" integrity="sha384-def"></script>`,
        `<script>var api = "${P}/site/api/", other = "${O}0/x"; var all = [`,
        `<style>.a{background:url(/site/bg.png)}</style>`,
        `<p>Write to us at ${O}/contact</p>`,
      ];
      const page = await respond({
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: html,
        repeat: { text: long, times: 3000 },
        encoding,
      });
      expect(page.status).toBe(200);
      expect(page.headers['content-encoding']).toBeUndefined();
      expect(expected.filter((line) => !page.body.includes(line))).toEqual([]);
      // The long script arrives in pieces; each address in it is rewritten all the same.
      expect(page.body.split(`"${P}/site/n/`).length - 1).toBe(3000);

      const css = await respond({
        headers: { 'Content-Type': 'text/css' },
        body: `.a{background:url(${O}/a.png)}.b{background:url('//${host}/b.png')}.c{background:url(/c.png)}@import "/d.css";.e{background:url(https://elsewhere.example/e.png)}`,
        encoding,
      });
      expect(css.body).toBe(
        `.a{background:url(${P}/site/a.png)}.b{background:url('${P}/site/b.png')}.c{background:url(/site/c.png)}@import "/site/d.css";.e{background:url(https://elsewhere.example/e.png)}`,
      );
      expect(Number(css.headers['content-length'])).toBe(Buffer.byteLength(css.body));

      const js = await respond({
        headers: { 'Content-Type': 'application/javascript' },
        body: `fetch("${O}/api/"); go('//${host}/x'); var json = "${O.replace(/\//g, '\\/')}\\/y"; var not = "${O}.example/", port = "${O}1/";`,
        encoding,
      });
      expect(js.body).toBe(
        `fetch("${P}/site/api/"); go('${P}/site/x'); var json = "${P.replace(/\//g, '\\/')}\\/site\\/y"; var not = "${O}.example/", port = "${O}1/";`,
      );
      expect(js.headers['content-encoding']).toBeUndefined();
      expect(Number(js.headers['content-length'])).toBe(Buffer.byteLength(js.body));
    });
  }

  test('other content, and text in a charset of its own, come through', async () => {
    const image = await respond({
      headers: { 'Content-Type': 'image/svg+xml' },
      body: `<svg><a href="${O}/x"/></svg>`,
      encoding: 'gzip',
    });
    // Passed on as it came, still compressed.
    expect(image.headers['content-encoding']).toBe('gzip');

    const latin = await respond({
      headers: { 'Content-Type': 'text/html; charset=iso-8859-1' },
      body: `<a href="${O}/caf\u00e9">Caf\u00e9</a>`,
      charset: 'latin1',
    });
    expect(latin.headers['content-type']).toBe('text/html;charset=utf-8');
    // After the script the preview puts first in a page (proxyCookies.spec.ts).
    expect(latin.body.replace(/^<script>[^]*?<\/script>/, '')).toBe(
      `<a href="${P}/site/caf%C3%A9">Caf\u00e9</a>`,
    );
  });

  test('the framing bans and HSTS go; the rest of each policy stays, on the preview', async () => {
    // The script the preview puts first in a page, allowed where a policy has no inline scripts.
    const { hash } = siteMapping(remote.url, preview.siteBaseUrl).pageScript;
    const home = await ask(P, '/site/');
    expect(home.status).toBe(200);
    expect(home.headers['x-frame-options']).toBeUndefined();
    expect(home.headers['strict-transport-security']).toBeUndefined();
    expect(home.headers['content-security-policy']).toBe(
      `script-src ${P} 'unsafe-inline' 'unsafe-eval'; img-src 'self' data:`,
    );

    for (const [policy, expected] of [
      [`frame-ancestors 'self'; default-src 'self'`, `default-src 'self' 'unsafe-eval' ${hash}`],
      [`frame-ancestors 'none'`, undefined],
      [
        `script-src 'nonce-r4nd' ${O}/; upgrade-insecure-requests; report-uri ${O}/csp`,
        `script-src 'nonce-r4nd' ${P} 'unsafe-eval' ${hash}; report-uri ${O}/csp`,
      ],
      [
        `img-src *; frame-ancestors ${O}, script-src 'none'`,
        `img-src *, script-src 'none' 'unsafe-eval' ${hash}`,
      ],
    ]) {
      const answer = await respond({
        headers: {
          'Content-Security-Policy': policy!,
          'Content-Security-Policy-Report-Only': policy!,
        },
      });
      expect.soft(answer.headers['content-security-policy'], policy).toBe(expected);
      expect.soft(answer.headers['content-security-policy-report-only'], policy).toBe(expected);
    }

    const linked = await respond({
      headers: {
        Link: `<${O}/a.css>; rel=preload; as=style, <https://cdn.example/b.js>; rel=preload`,
        Refresh: `5; url=${O}/courses/`,
      },
    });
    expect(linked.headers.link).toBe(
      `<${P}/site/a.css>; rel=preload; as=style, <https://cdn.example/b.js>; rel=preload`,
    );
    expect(linked.headers.refresh).toBe(`5; url=${P}/site/courses/`);
  });

  test('text that a script fetches is rewritten as scripts are; the same text opened or downloaded is not', async () => {
    // WordPress answers an upload with the new item's HTML as text/plain, and its "Edit" link
    // named the site's own origin: the frame left the preview.
    const edit = `<a href="${O}/wp-admin/post.php?post=5&amp;action=edit">Edit</a>`;
    const escaped = `{"url":"${O.replace(/\//g, '\\/')}\\/x"}`;
    const cases: [
      type: string,
      dest: string | undefined,
      disposition: string | undefined,
      rewritten: boolean,
    ][] = [
      ['text/plain; charset=utf-8', 'empty', undefined, true],
      ['text/xml', 'empty', undefined, true],
      ['application/xml', 'empty', 'inline', true],
      ['text/plain', 'document', undefined, false],
      ['text/plain', 'iframe', undefined, false],
      ['text/plain', undefined, undefined, false],
      ['text/plain', 'empty', 'attachment; filename="notes.txt"', false],
      ['application/octet-stream', 'empty', undefined, false],
      ['image/svg+xml', 'empty', undefined, false],
    ];
    for (const [type, dest, disposition, rewritten] of cases) {
      const name = `${type} for ${dest} ${disposition ?? ''}`;
      const answer = await ask(
        P,
        `/site/${respondPath({
          headers: {
            'Content-Type': type,
            ...(disposition ? { 'Content-Disposition': disposition } : {}),
          },
          body: `${edit}\n${escaped}`,
        })}`,
        { headers: dest ? { 'Sec-Fetch-Dest': dest } : {} },
      );
      expect
        .soft(answer.body, name)
        .toBe(
          rewritten
            ? `${edit.replace(O, `${P}/site`)}\n${escaped.replace(O.replace(/\//g, '\\/'), `${P}/site`.replace(/\//g, '\\/'))}`
            : `${edit}\n${escaped}`,
        );
      // One address gives both answers: a cache keeps them apart.
      if (!type.startsWith('application/octet') && !type.startsWith('image/'))
        expect.soft(answer.headers.vary, name).toMatch(/Sec-Fetch-Dest/i);
    }
  });

  test("a service worker's scope is mapped as an address is, and never reaches outside /site/", async () => {
    const cases: [at: Preview, sent: string, got: string][] = [
      [preview, '/', '/site/'],
      [preview, '/courses/', '/site/courses/'],
      [preview, `${O}/`, `${P}/site/`],
      [preview, './', './'],
      [preview, '../', '/site/'],
      [preview, '/%2e%2e/x/', '/site/'],
      [preview, 'https://elsewhere.example/', '/site/'],
      [school, '/', '/site/'],
      [school, '/school/lessons/', '/site/lessons/'],
      [school, `${O}/`, '/site/'],
    ];
    for (const [at, sent, got] of cases) {
      const answer = await respond(
        { headers: { 'Content-Type': 'text/javascript', 'Service-Worker-Allowed': sent } },
        at,
      );
      expect.soft(answer.headers['service-worker-allowed'], sent).toBe(got);
    }
  });

  test('headers that Connection names stay on their hop, both ways', async () => {
    const seen = await ask(P, '/site/echo', {
      headers: {
        Connection: 'keep-alive, X-Hop-Secret',
        'X-Hop-Secret': 'for the proxy',
        'X-Kept': '1',
      },
    });
    const { headers } = JSON.parse(seen.body);
    expect(headers['x-hop-secret']).toBeUndefined();
    expect(headers['x-kept']).toBe('1');

    const answer = await respond({
      headers: { Connection: 'X-Site-Hop', 'X-Site-Hop': 'for the proxy', 'X-Kept': '1' },
    });
    expect(answer.headers['x-site-hop']).toBeUndefined();
    expect(answer.headers['x-kept']).toBe('1');
  });

  test('cookies are set for the preview, with paths under /site/', async () => {
    const cases: [at: 'root' | 'school', sent: string, got: string | undefined][] = [
      [
        'root',
        'a=1; Domain=127.0.0.1; Path=/; Secure; HttpOnly; SameSite=None',
        'a=1; Path=/site/; HttpOnly; SameSite=Lax',
      ],
      [
        'root',
        'b=2; path=/courses/; Max-Age=60; SameSite=Strict',
        'b=2; Path=/site/courses/; Max-Age=60; SameSite=Strict',
      ],
      [
        'root',
        'c=3; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Secure; Partitioned; Priority=High',
        'c=3; Expires=Wed, 21 Oct 2037 07:28:00 GMT; priority=High',
      ],
      ['root', 'd=x%20y; secure', 'd=x%20y'],
      ['school', 'e=5; Path=/', 'e=5; Path=/site/'],
      ['school', 'f=6; Path=/school/lessons', 'f=6; Path=/site/lessons'],
      ['school', 'g=7; Path=/school', 'g=7; Path=/site/'],
      // No page of the site is ever sent a cookie of another folder.
      ['school', 'h=8; Path=/other/', undefined],
      ['school', 'i=9', 'i=9'],
    ];
    for (const [at, sent, got] of cases) {
      const answer = await respond(
        { headers: { 'Set-Cookie': [sent, 'marker=1'] } },
        at === 'root' ? preview : school,
      );
      expect
        .soft(answer.headers['set-cookie'], sent)
        .toEqual(got ? [got, 'marker=1'] : ['marker=1']);
    }

    const seen = await ask(P, '/site/echo', { headers: { Cookie: 'a=1; b=2' } });
    expect(JSON.parse(seen.body).headers.cookie).toBe('a=1; b=2');
  });

  test('redirects stay on the preview; relative ones stay as they are', async () => {
    const cases: [at: Preview, sent: string, got: string][] = [
      [preview, `${O}/dashboard/?tab=1`, `${P}/site/dashboard/?tab=1`],
      [preview, '../cart/', '../cart/'],
      [preview, '/courses/', '/site/courses/'],
      [preview, `//${host}/x`, `${P}/site/x`],
      [preview, 'https://elsewhere.example/', 'https://elsewhere.example/'],
    ];
    for (const [at, sent, got] of cases) {
      const answer = await respond({ status: 302, headers: { Location: sent } }, at);
      expect.soft(answer.status).toBe(302);
      expect.soft(answer.headers.location, sent).toBe(got);
    }
    for (const [sent, got] of [
      [`${O}/school/a`, `${school.origin}/site/a`],
      [`${O}/other`, `${O}/other`],
      ['/other', `${O}/other`],
      ['/school/a', '/site/a'],
    ]) {
      const answer = await respond({ status: 301, headers: { Location: sent } }, school);
      expect.soft(answer.headers.location, sent).toBe(got);
    }
  });

  test('a request outside /site/ that a site page made, or that the app has no file for, goes to the site', async () => {
    const said: string[] = [];
    const notices = { say: (_kind: string, text: string) => said.push(text) };
    const root = await startPreviewServer({ siteUrl: remote.url, port: 0, notices });
    const folder = await startPreviewServer({ siteUrl: `${remote.url}school/`, port: 0, notices });
    try {
      const R = root.origin;
      const F = folder.origin;
      const cases: [
        origin: string,
        path: string,
        referer: string | undefined,
        method: string,
        to: string,
      ][] = [
        // As a loader registers itself, "/load.php", and its modules are asked for with a query.
        [
          R,
          '/load.php?modules=startup',
          `${R}/site/wiki/Main_Page`,
          'GET',
          '/site/load.php?modules=startup',
        ],
        [R, '/api/posts', `${R}/site/`, 'POST', '/site/api/posts'],
        // Not a GET: never the app's, whoever asks.
        [R, '/index.php?action=submit', undefined, 'POST', '/site/index.php?action=submit'],
        // The app has no such file (nothing of it is built here).
        [R, '/', `${R}/site/courses/`, 'GET', '/site/'],
        // A site in a folder writes its folder in the address; what is outside it is not the site.
        [F, '/school/load.php', `${F}/site/`, 'GET', '/site/load.php'],
        [F, '/elsewhere', `${F}/site/`, 'GET', `${O}/elsewhere`],
      ];
      for (const [origin, path, referer, method, to] of cases) {
        const answer = await ask(origin, path, {
          method,
          headers: referer ? { Referer: referer } : {},
          body: method === 'POST' ? 'x=1' : undefined,
        });
        expect.soft(answer.status, path).toBe(307);
        expect.soft(answer.headers.location, path).toBe(to);
        expect.soft(answer.headers['cache-control'], path).toBe('no-store');
      }
      // The app's own page stays the app's while it builds.
      expect((await ask(R, '/', { headers: { Referer: `${R}/` } })).status).toBe(503);
      expect(said.filter((line) => line.includes('is outside the site'))).toEqual([
        `/elsewhere, asked for by ${F}/site/, is outside the site (${remote.url}school/); it is sent to the site's own origin, where the preview cannot follow. On a phone it would load there too, outside the app.`,
      ]);
      // A referrer policy that would hide which page asked still shows it to the preview itself.
      const policy = await respond({
        headers: { 'Referrer-Policy': 'no-referrer, strict-origin' },
      });
      expect(policy.headers['referrer-policy']).toBe(
        'same-origin, strict-origin-when-cross-origin',
      );
    } finally {
      await Promise.all([root.close(), folder.close()]);
    }
  });

  test('requests reach the site as its own: methods, bodies, Host, Origin, Referer', async () => {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) {
      const answer = await ask(P, '/site/echo?x=1', {
        method,
        headers: {
          Origin: P,
          Referer: `${P}/site/courses/knots.html?a=b`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Accept-Encoding': 'gzip, zstd',
        },
        body: 'course=knots',
      });
      expect.soft(answer.status, method).toBe(200);
      const seen = JSON.parse(answer.body);
      expect.soft(seen.method).toBe(method);
      expect.soft(seen.url).toBe('/echo?x=1');
      expect.soft(seen.body).toBe('course=knots');
      expect.soft(seen.headers.host).toBe(host);
      expect.soft(seen.headers.origin).toBe(O);
      expect.soft(seen.headers.referer).toBe(`${O}/courses/knots.html?a=b`);
      expect.soft(seen.headers['accept-encoding']).toBe('gzip, deflate, br');
    }
    // The app's own page is no page of the site; a page elsewhere is as the browser said.
    const fromApp = await ask(P, '/site/echo', {
      headers: { Referer: `${P}/`, Origin: 'https://a.example' },
    });
    expect(JSON.parse(fromApp.body).headers.referer).toBeUndefined();
    expect(JSON.parse(fromApp.body).headers.origin).toBe('https://a.example');

    expect((await ask(P, '/site/', { method: 'TRACE' })).status).toBe(405);
    // A folder of files still takes GET and HEAD only.
    const files = await startPreviewServer({ siteDir: join(ROOT, 'demo-site'), port: 0 });
    try {
      expect((await ask(files.origin, '/site/', { method: 'POST', body: 'x' })).status).toBe(405);
    } finally {
      await files.close();
    }
  });

  test('is no open proxy: only paths of the one site are served', async () => {
    const bystander = await startBystander();
    const other = new URL(bystander.origin).host;
    try {
      const before = remote.seen.length;
      for (const line of [
        `GET ${bystander.origin}/ HTTP/1.1\r\nHost: ${other}`,
        `GET http://evil.example/site/ HTTP/1.1\r\nHost: evil.example`,
      ]) {
        expect
          .soft(await askRaw(P, `${line}\r\nConnection: close\r\n\r\n`), line)
          .toMatch(/^HTTP\/1\.1 400 /);
      }
      // No tunnel: Node closes the connection.
      expect(await askRaw(P, `CONNECT ${other} HTTP/1.1\r\nHost: ${other}\r\n\r\n`)).not.toMatch(
        / 200 /,
      );
      for (const path of [
        '/site/..%2f..%2fetc/passwd',
        '/site/%2e%2e/',
        '/site/a/..%5c..%5cx',
        '/site/..\\x',
      ]) {
        expect.soft((await ask(P, path)).status, path).toBe(404);
      }
      expect(remote.seen.length, 'requests that reached the site').toBe(before);

      // localhost is sent to the preview's own origin, whatever else the Host header says.
      const port = new URL(P).port;
      for (const [hostHeader, at] of [
        [`localhost:${port}`, preview],
        [`localhost:${port}@${other}`, preview],
        [`LOCALHOST:${port}@${other}`, school],
      ] as const) {
        const moved = await ask(at.origin, '/site/courses/?a=1', { headers: { Host: hostHeader } });
        expect.soft(moved.status, hostHeader).toBe(302);
        expect.soft(moved.headers.location, hostHeader).toBe(`${at.origin}/site/courses/?a=1`);
      }
      // The Host header names no other server; a name other than an address is not answered at all.
      const steered = await ask(P, '/site/echo', { headers: { Host: other } });
      expect(JSON.parse(steered.body).headers.host).toBe(host);
      expect((await ask(P, '/site/echo', { headers: { Host: 'evil.example' } })).status).toBe(421);
      // A doubled slash is a path of the site.
      const doubled = await ask(P, `/site//${other}/`);
      expect(remote.seen.at(-1)?.url).toBe(`//${other}/`);
      expect(doubled.body).not.toContain('bystander');
      expect(bystander.hits()).toBe(0);
    } finally {
      bystander.close();
    }
  });

  test('a site that cannot be reached gives a page saying why; its own errors pass through', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const closed = await startBystander();
    closed.close();
    const cases = [
      {
        name: 'refused',
        url: closed.origin,
        status: 502,
        cause: 'the connection was refused (ECONNREFUSED)',
      },
      {
        name: 'TLS',
        url: O.replace('http:', 'https:'),
        status: 502,
        cause: 'its TLS connection failed: the TLS handshake failed (ERR_SSL_WRONG_VERSION_NUMBER)',
      },
      {
        name: 'time-out',
        url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
        status: 504,
        cause: 'it did not answer within 1 s (UND_ERR_HEADERS_TIMEOUT)',
      },
    ];
    try {
      for (const { name, url, status, cause } of cases) {
        const failing = await startPreviewServer({
          siteUrl: `${url}/`,
          port: 0,
          upstreamTimeoutMs: 1_000,
        });
        try {
          const started = Date.now();
          const answer = await ask(failing.origin, '/site/courses/?a=1');
          expect.soft(answer.status, name).toBe(status);
          expect.soft(answer.headers['content-type']).toBe('text/html; charset=utf-8');
          expect
            .soft(answer.body, name)
            .toContain(
              `<p id="cause">The preview could not reach ${url}/courses/?a=1: ${cause}.</p>`,
            );
          expect.soft(Date.now() - started, `${name}: ms to the page`).toBeLessThan(4_000);
        } finally {
          await failing.close();
        }
      }
    } finally {
      silent.close();
    }

    const broken = await ask(P, '/site/broken');
    expect(broken.status).toBe(500);
    expect(broken.body).toContain('<h1>The catalogue is down</h1>');
  });

  test('a site too slow to answer is named once in the terminal, with the path asked for', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const closed = await startBystander();
    closed.close();
    // As the terminal gets them: once per kind.
    const said: string[] = [];
    const notices = createNotices((line) => said.push(line));
    const slowSite = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    const slow = await startPreviewServer({
      siteUrl: slowSite,
      port: 0,
      upstreamTimeoutMs: 1_000,
      notices,
    });
    const refused = await startPreviewServer({ siteUrl: `${closed.origin}/`, port: 0, notices });
    try {
      expect((await ask(refused.origin, '/site/')).status).toBe(502);
      expect(said).toEqual([]);
      for (const path of ['/site/', '/site/courses/']) {
        expect((await ask(slow.origin, path)).status).toBe(504);
      }
      expect(said).toEqual([
        `Kavo preview: /site/ got the preview's own 504 page: the site, ${slowSite}, was asked ` +
          'and it did not answer within 1 s (UND_ERR_HEADERS_TIMEOUT). Check that it is up; a ' +
          'server that answers one request at a time (php -S without PHP_CLI_SERVER_WORKERS) ' +
          'may be busy with another.',
      ]);
    } finally {
      await Promise.all([slow.close(), refused.close()]);
      silent.close();
    }
  });

  test("PREVIEW_SITE_URL follows the rules of the app's site address", async () => {
    expect(checkSiteUrl('https://Learn.Example.com:443/')).toBe('https://learn.example.com/');
    for (const [value, reason] of [
      ['http://learn.example.com/', 'plain http: is only for localhost'],
      ['https://learn.example.com/app', 'it does not end in "/"'],
    ]) {
      expect(() => checkSiteUrl(value)).toThrow(
        `PREVIEW_SITE_URL must be an absolute https: URL ending in "/", with no query or fragment ` +
          `(http: only for localhost or 127.0.0.1); got "${value}": ${reason}`,
      );
    }
    // The preview says so in one line, before it builds anything.
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/preview/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', PREVIEW_SITE_URL: 'http://learn.example.com/' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    expect(await new Promise((resolve) => child.on('close', resolve))).toBe(1);
    expect(output).toBe(
      'PREVIEW_SITE_URL must be an absolute https: URL ending in "/", with no query or fragment ' +
        '(http: only for localhost or 127.0.0.1); got "http://learn.example.com/": plain http: is only for localhost\n',
    );
  });
});

// --- The app in the browser, through `npm run preview` with PREVIEW_SITE_URL ------------------

type Spawned = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function signalGroup(spawned: Spawned, signal: NodeJS.Signals): void {
  try {
    process.kill(-spawned.child.pid!, signal);
  } catch {
    // Already gone.
  }
}

const HOME_HEADING = 'Welcome to Harbour Academy';

/** Real touches through the browser: one finger pulled down the page, quickly. */
async function pullDown(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (const step of [1, 2, 3, 4]) {
    const y = fromY + ((toY - fromY) * step) / 4;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an answer too large to rewrite streams on as the site sends it, not held whole', async () => {
  const MB = 1024 * 1024;
  // A script and a page's inline script larger than the rewrite limit, whose end never comes.
  const remote = createHttpServer((req, res) => {
    const isPage = req.url === '/page.html';
    res.writeHead(200, { 'Content-Type': isPage ? 'text/html' : 'application/javascript' });
    if (isPage) res.write('<html><body><script>');
    res.write(
      `// http://127.0.0.1:${(remote.address() as AddressInfo).port}/x\n${'a'.repeat(12 * MB)}`,
    );
  });
  await new Promise<void>((done) => remote.listen(0, '127.0.0.1', done));
  const preview = await startPreviewServer({
    siteUrl: `http://127.0.0.1:${(remote.address() as AddressInfo).port}/`,
    port: 0,
  });
  try {
    for (const path of ['/site/app.js', '/site/page.html']) {
      const response = await fetch(`${preview.origin}${path}`, {
        signal: AbortSignal.timeout(10_000),
      });
      const reader = response.body!.getReader();
      let received = 0;
      // Past the 8 MB the proxy rewrites; the HTML parser may still hold the piece in hand.
      while (received < 9 * MB) {
        const { value, done } = await reader.read();
        if (done) break;
        received += value.length;
      }
      await reader.cancel();
      expect(received, path).toBeGreaterThanOrEqual(9 * MB);
    }
  } finally {
    await preview.close();
    remote.closeAllConnections();
    remote.close();
  }
});

test.describe('the app on a site served through the preview', () => {
  // One preview, built once, for the tests below in turn.
  test.describe.configure({ mode: 'default' });
  let remote: RemoteSite;
  let preview: Spawned | undefined;
  let origin: string;
  let port: number;
  const siteUrl = (path = '') => `${origin}/site/${path}`;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    remote = await startRemoteSite();
    port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      PREVIEW_SITE_URL: remote.url,
    };
    delete env.EXPO_PUBLIC_SITE_BASE_URL;
    delete env.PREVIEW_SITE_DIR;
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/preview/main.ts'], {
      cwd: ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const spawned: Spawned = {
      child,
      output: () => output,
      exited: new Promise((resolve) => child.on('close', resolve)),
    };
    preview = spawned;
    await expect
      .poll(
        () => {
          if (child.exitCode !== null) throw new Error(`exited:\n${output}`);
          return output.includes('Ctrl-C to stop');
        },
        { timeout: 220_000, intervals: [500] },
      )
      .toBe(true);
    expect(output).toContain(`Kavo preview: proxying ${remote.url} at ${origin}/site/\n`);
  });

  test.afterAll(async () => {
    if (preview) {
      const stopping = preview;
      signalGroup(stopping, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(stopping, 'SIGKILL'), 5_000);
      await stopping.exited;
      clearTimeout(timer);
      signalGroup(stopping, 'SIGKILL');
      for (const folder of readdirSync(tmpdir()).filter((name) =>
        name.startsWith(`kavo-preview-${port}-`),
      )) {
        rmSync(join(tmpdir(), folder), { recursive: true, force: true });
      }
    }
    await remote?.close();
  });
  // Should the runner itself be stopped, the preview does not outlive it.
  process.on('exit', () => preview && signalGroup(preview, 'SIGKILL'));

  async function openApp(page: Page) {
    await page.goto(`${origin}/`);
    await expect(site(page).getByRole('heading', { name: HOME_HEADING })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId('splash-logo')).toHaveCount(0, { timeout: 5_000 });
    await expect(loadingOverlay(page)).toBeHidden();
  }

  const heading = (page: Page, name: string) =>
    expect(site(page).getByRole('heading', { name, exact: true })).toBeVisible();

  /** Home by the site's own header link (the Home tab does nothing while it is the tab chosen). */
  async function goHome(page: Page) {
    await site(page).getByRole('link', { name: 'Harbour Academy' }).click();
    await heading(page, HOME_HEADING);
  }

  test('shows the site with its sections, and its links stay in the app', async ({
    page,
  }, testInfo) => {
    const requests = recordPageRequests(page);
    await openApp(page);
    expect(shownUrl(page)).toBe(siteUrl());
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('proxied-home.png') });

    for (const [tab, name, path] of [
      ['Courses', 'Courses', 'courses/'],
      ['Dashboard', 'Your dashboard', 'dashboard/'],
      ['Cart', 'Your cart', 'cart/'],
      ['Home', HOME_HEADING, ''],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await heading(page, name);
      expect(shownUrl(page)).toBe(siteUrl(path));
    }
    // Written as the site's own absolute, protocol-relative and root-relative addresses.
    for (const [link, name, path] of [
      ['Browse courses', 'Courses', 'courses/'],
      ['Knots for beginners', 'Knots for beginners', 'courses/knots.html'],
      ['Reading the tides', 'Reading the tides', 'courses/tides.html'],
      ['Your cart (from the script)', 'Your cart', 'cart/'],
    ]) {
      await goHome(page);
      // Set by the site's script, from an address written in it.
      await expect(site(page).locator('[data-cart-link]')).toHaveAttribute(
        'href',
        siteUrl('cart/'),
      );
      await site(page).getByRole('link', { name: link, exact: true }).click();
      await heading(page, name);
      expect(shownUrl(page), link).toBe(siteUrl(path));
    }
    expect(requests.filter((url) => !url.startsWith(siteUrl()))).toEqual([]);
    // Its style sheet and script came through too: the badge in the header, the link the script set.
    await expect(site(page).locator('.dot')).toHaveCSS(
      'background-image',
      `url("${siteUrl('assets/badge.svg')}")`,
    );
  });

  test('a cookie set on one page is sent with the next; redirects land on the proxied page', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(site(page).locator('#visitor')).toHaveText(/^Signed in as sailor-\d+$/);

    await page.getByRole('tab', { name: 'Home' }).click();
    await site(page).getByRole('link', { name: 'Your dashboard (old address)' }).click();
    await heading(page, 'Your dashboard');
    expect(shownUrl(page)).toBe(siteUrl('dashboard/'));

    await goHome(page);
    await site(page).getByRole('link', { name: 'Your cart (old address)' }).click();
    await expect(site(page).locator('#cart')).toHaveText('Your cart is empty');
    expect(shownUrl(page)).toBe(siteUrl('cart/'));

    // A form posted to the site's absolute address: its answer sets a cookie and redirects.
    await goHome(page);
    await site(page).getByRole('link', { name: 'Knots for beginners' }).click();
    await site(page).getByRole('button', { name: 'Add to cart' }).click();
    await expect(site(page).locator('#cart')).toHaveText('In your cart: knots');
    expect(shownUrl(page)).toBe(siteUrl('cart/'));
    const posted = remote.seen.find((seen) => seen.method === 'POST')!;
    expect(posted.headers.origin).toBe(remote.origin);
    expect(posted.body).toBe('course=knots');
  });

  test("the site's share button and More → Share Page share the proxied page", async ({ page }) => {
    const handOffs = await recordHandOffs(page);
    await openApp(page);
    await site(page).getByRole('link', { name: 'Knots for beginners' }).click();
    await heading(page, 'Knots for beginners');

    await site(page).getByRole('button', { name: 'Share this page' }).click();
    await expect
      .poll(async () => (await handOffs()).shared)
      .toEqual([{ url: siteUrl('courses/knots.html') }]);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Share Page' }).click();
    await expect
      .poll(async () => (await handOffs()).shared)
      .toEqual([{ url: siteUrl('courses/knots.html') }, { url: siteUrl('courses/knots.html') }]);
  });

  test('a pull at the top of a proxied page reloads it', async ({ page }) => {
    await openApp(page);
    await site(page).getByRole('link', { name: 'Reading the tides' }).click();
    await heading(page, 'Reading the tides');
    await expect(loadingOverlay(page)).toBeHidden();
    const requests = recordPageRequests(page);
    const box = (await page.getByTestId('web-view-area').boundingBox())!;

    await pullDown(page, box.y + 100, box.y + 200);

    await expect.poll(() => requests).toEqual([siteUrl('courses/tides.html')]);
    await heading(page, 'Reading the tides');
  });

  test('back walks the history of proxied pages, then asks', async ({ page }) => {
    await openApp(page);
    await site(page).getByRole('link', { name: 'Browse courses' }).click();
    await heading(page, 'Courses');
    await site(page).getByRole('link', { name: 'Knots for beginners' }).click();
    await heading(page, 'Knots for beginners');

    await page.keyboard.press('Escape');
    await heading(page, 'Courses');
    expect(shownUrl(page)).toBe(siteUrl('courses/'));
    await page.keyboard.press('Escape');
    await heading(page, HOME_HEADING);
    await expect(page.getByText('Exit App?')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Exit App?')).toBeVisible();
  });

  test('what a page script asks for by a root-relative address reaches the site, as on a phone', async ({
    page,
  }) => {
    await page.goto(`${origin}/?link=${encodeURIComponent(siteUrl('scripts/'))}`);
    await heading(page, 'Built addresses');
    const result = (name: string) => site(page).locator(`[data-result="${name}"]`);
    for (const [name, text] of [
      ['fetch', 'PUT /echo?by=fetch from fetch'],
      ['xhr', 'POST /echo?by=xhr from xhr'],
      ['home', 'the site'],
      ['script', 'ran'],
      ['import', 'module and its part'],
      ['events', 'an event from the site'],
      ['socket', `socket /socket from ${remote.origin}`],
    ]) {
      await expect.soft(result(name), name).toHaveText(`${name}: ${text}`);
    }

    await site(page).getByRole('button', { name: 'Send the form' }).click();
    await heading(page, 'Form received: from the form');
    expect(shownUrl(page)).toBe(siteUrl('form'));
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test("a site's service worker cannot take the app's own address", async ({ page }) => {
    await page.goto(`${origin}/?link=${encodeURIComponent(siteUrl('worker/'))}`);
    await heading(page, 'Offline lessons');
    await expect(site(page).locator('#worker')).toHaveText('Worker refused: SecurityError');
  });

  test("an item's Edit link that the site sends as text/plain to a script stays inside the preview", async ({
    page,
  }) => {
    await page.goto(`${origin}/?link=${encodeURIComponent(siteUrl('media/'))}`);
    await heading(page, 'Add new media');
    await site(page).getByRole('button', { name: 'Upload a file' }).click();
    const edit = site(page).getByRole('link', { name: 'Edit', exact: true });
    await expect(edit).toHaveAttribute('href', siteUrl('edit/?post=5&action=edit'));
    await edit.click();
    await heading(page, 'Edit media');
    expect(shownUrl(page)).toBe(siteUrl('edit/?post=5&action=edit'));
  });

  test("a frame's step to the site's own origin, which the preview cannot follow, is said once in the terminal", async ({
    page,
  }) => {
    const left = `${remote.origin}/courses/`;
    for (let i = 0; i < 2; i++) {
      await page.goto(`${origin}/?link=${encodeURIComponent(siteUrl('media/'))}`);
      await heading(page, 'Add new media');
      await site(page)
        .getByRole('link', { name: /built by the script/ })
        .click();
      // The site's page refuses frames there: Chromium's error page shows.
      await expect.poll(() => shownUrl(page)).not.toBe(siteUrl('media/'));
    }
    await expect.poll(() => preview!.output().match(/outside the preview/g)?.length ?? 0).toBe(1);
    expect(preview!.output()).toContain(`Kavo preview: a page of the site went to ${left}`);
  });

  test('a page that forbids framing runs as at the top, the app stays, and the terminal says so once', async ({
    page,
  }) => {
    const appUrl = `${origin}/?link=${encodeURIComponent(siteUrl('guarded/'))}`;
    await page.goto(appUrl);
    await heading(page, 'Sign in');
    await expect(site(page).locator('#state')).toHaveText('Page ready');
    expect(page.url()).toBe(appUrl);
    expect(shownUrl(page)).toBe(siteUrl('guarded/'));

    // Escape in a text field is the page's: what was typed stays, and so does the page.
    await site(page).getByLabel('Name').fill('Ada');
    await site(page).getByLabel('Name').press('Escape');
    await expect(page.getByText('Exit App?')).toBeHidden();
    await expect(site(page).getByLabel('Name')).toHaveValue('Ada');
    expect(shownUrl(page)).toBe(siteUrl('guarded/'));

    await page.reload();
    await heading(page, 'Sign in');
    const output = preview!.output();
    expect(output.match(/forbids framing/g)).toHaveLength(1);
    expect(output).toContain('can escape its sandboxing". That is the app\'s frame, not your site');
    // What holds a page's step to the top window is the app's listener, not the sandbox.
    expect(output).toContain("only the app's own listener holds such a step");
    expect(output).not.toContain('the sandbox keeps a page from navigating');
  });
});
