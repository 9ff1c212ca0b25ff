// Cookies a site's own scripts write, through the preview's proxy: on a site in a folder a script
// names the folder as the cookie's path ("path=/school/"), which no page under /site/ matches
// unless the script the proxy puts first in the page maps it as a Set-Cookie header's is mapped.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { type BrowserContext, expect, test } from '@playwright/test';

import { type PreviewServer, startPreviewServer } from '../tools/preview/previewServer';
import {
  type RemoteSite,
  respondPath,
  type ResponseSpec,
  startRemoteSite,
} from './fixtures/remoteSite';

/** The site's page at `spec` on a preview: its address there. */
const at = (preview: PreviewServer, spec: ResponseSpec) =>
  `${preview.origin}/site/${respondPath(spec)}`;

const htmlPage = (body: string, headers: Record<string, string> = {}): ResponseSpec => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Preferences</title></head><body><p id="seen">waiting</p>${body}</body></html>`,
});

/** A script of the site served at its own address (under /site/), for a policy without inline. */
const siteScript = (text: string) =>
  `<script src="${respondPath({ headers: { 'Content-Type': 'text/javascript' }, body: text })}"></script>`;

const cookiesOf = async (context: BrowserContext) =>
  (await context.cookies()).map(({ name, path }) => `${name} ${path}`).sort();

const SHOW = "document.getElementById('seen').textContent = document.cookie;";
// As DokuWiki writes its preferences: the path is the wiki's folder.
const WRITES = `
document.cookie = 'PREFS=wide; expires=Fri, 31 Dec 2037 23:59:59 GMT; path=/school/';
document.cookie = 'LESSON=3; path=/school/lessons';
document.cookie = 'AWAY=1; path=/other/';
${SHOW}`;

test.describe('cookies a page script writes, through the preview', () => {
  let remote: RemoteSite;
  let school: PreviewServer;
  let root: PreviewServer;

  test.beforeAll(async () => {
    remote = await startRemoteSite();
    school = await startPreviewServer({ siteUrl: `${remote.url}school/`, port: 0 });
    root = await startPreviewServer({ siteUrl: remote.url, port: 0 });
  });
  test.afterAll(async () => {
    await Promise.all([school?.close(), root?.close()]);
    await remote?.close();
  });

  const nonce = (text: string) => `<script nonce="r4nd">${text}</script>`;
  for (const [name, policy, script] of [
    ['no policy', undefined, (text: string) => `<script>${text}</script>`],
    ['a policy with nonces and strict-dynamic', "script-src 'nonce-r4nd' 'strict-dynamic'", nonce],
    ['a policy with no inline script at all', "default-src 'self'", siteScript],
    ['a policy that allows inline scripts', "script-src 'self' 'unsafe-inline'", nonce],
  ] as const) {
    test(`on a site in a folder, document.cookie keeps them under /site/: ${name}`, async ({
      page,
      context,
    }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        // (A folder site's /favicon.ico is on its own origin, which a strict policy refuses.)
        if (message.type() === 'error' && /script/i.test(message.text()))
          errors.push(message.text());
      });
      const headers: Record<string, string> = policy ? { 'Content-Security-Policy': policy } : {};
      await page.goto(at(school, htmlPage(script(WRITES), headers)));
      // Read right after the write, as the site does; the cookie for another folder is not kept.
      await expect(page.locator('#seen')).toHaveText('PREFS=wide');
      expect(await cookiesOf(context)).toEqual(['LESSON /site/lessons', 'PREFS /site/']);
      // The next page of the site is sent it, and the policy refused no script.
      await page.goto(at(school, htmlPage(script(SHOW), headers)));
      await expect(page.locator('#seen')).toHaveText('PREFS=wide');
      expect(errors).toEqual([]);
    });
  }

  test('at the root of its origin, "path=/" moves under /site/ as from Set-Cookie', async ({
    page,
    context,
  }) => {
    await page.goto(
      at(root, htmlPage(`<script>document.cookie = 'THEME=dark; path=/';${SHOW}</script>`)),
    );
    await expect(page.locator('#seen')).toHaveText('THEME=dark');
    expect(await cookiesOf(context)).toEqual(['THEME /site/']);
  });

  test('cookieStore.set and delete map the path too, and a page that replaces built-ins cannot move a cookie out of /site/', async ({
    page,
    context,
  }) => {
    await page.goto(
      at(
        school,
        htmlPage(`<script>
(async function () {
  await cookieStore.set({ name: 'STORE', value: '1', path: '/school/' });
  await cookieStore.set('PLAIN', '1');
  await cookieStore.set({ name: 'GONE', value: '1', path: '/school/lessons' });
  await cookieStore.delete({ name: 'GONE', path: '/school/lessons' });
  await cookieStore.set({ name: 'AWAY', value: '1', path: '/other/' });
  var refused = await cookieStore.set({ name: 'BAD', value: '1', path: 'school' }).then(
    function () { return 'set'; }, function (error) { return error.name; });
  // What the script's wrappers could have read late, each made to leave /site/.
  Object.defineProperty(Object.prototype, 'path', { get: function () { return '/'; }, configurable: true });
  ['indexOf', 'slice', 'trim', 'toLowerCase', 'startsWith', 'endsWith', 'charCodeAt'].forEach(function (name) {
    String.prototype[name] = function () { return -1; };
  });
  Reflect.apply = function (f, self) { return f.call(self, 'MOVED=1; path=/'); };
  document.cookie = 'TAMPERED=1; path=/school/';
  await cookieStore.set('TAMPERED_STORE', '1');
  document.getElementById('seen').textContent = 'done: ' + refused;
})();
</script>`),
      ),
    );
    await expect(page.locator('#seen')).toHaveText('done: TypeError');
    expect(await cookiesOf(context)).toEqual([
      'PLAIN /site/',
      'STORE /site/',
      'TAMPERED /site/',
      'TAMPERED_STORE /site/',
    ]);
  });
});

test.describe('the script first in each page of the site', () => {
  let remote: RemoteSite;
  let preview: PreviewServer;

  test.beforeAll(async () => {
    remote = await startRemoteSite();
    preview = await startPreviewServer({ siteUrl: remote.url, port: 0 });
  });
  test.afterAll(async () => {
    await preview?.close();
    await remote?.close();
  });

  function get(
    spec: ResponseSpec,
    headers: Record<string, string> = {},
  ): Promise<{ headers: IncomingHttpHeaders; body: string }> {
    const { hostname, port } = new URL(preview.origin);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { hostname, port, path: `/site/${respondPath(spec)}`, headers, agent: false },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }
  const SCRIPT = /<script>\(function \(\) \{\n"use strict";[^]*?\}\)\(\);<\/script>/;

  for (const [name, html, before] of [
    [
      'just inside <head>',
      '<!doctype html><html lang="en"><head class="h"><meta charset="utf-8">',
      '<meta',
    ],
    [
      'before the first element, with no <head>',
      '<!doctype html><title>T</title><script>1</script>',
      '<title>',
    ],
    ['before <body>', '<html><body><p>Hi</p>', '<body>'],
    ['before a page that is all body', '<p>Hi</p>', '<p>'],
  ] as const) {
    test(`goes ${name}`, async () => {
      const page = await get(
        { headers: { 'Content-Type': 'text/html' }, body: html },
        { 'Sec-Fetch-Dest': 'document' },
      );
      const match = SCRIPT.exec(page.body);
      expect(match).not.toBeNull();
      expect(page.body.replace(SCRIPT, '')).toBe(html);
      expect(page.body.slice(match!.index + match![0].length).startsWith(before)).toBe(true);
      // Its own <meta charset> may now come after 1024 bytes, so the header says it.
      expect(page.headers['content-type']).toBe('text/html;charset=utf-8');
    });
  }

  test('is not put in HTML a script fetches, only in pages and frames', async () => {
    const html = '<li>One result</li>';
    for (const [destination, hasScript] of [
      ['empty', false],
      ['iframe', true],
    ] as const) {
      const answer = await get(
        { headers: { 'Content-Type': 'text/html' }, body: html },
        { 'Sec-Fetch-Dest': destination },
      );
      expect.soft(SCRIPT.test(answer.body), destination).toBe(hasScript);
    }
  });
});
