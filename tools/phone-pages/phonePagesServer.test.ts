/** @jest-environment node */
// The local command's answers, over real HTTP on a free port.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { type PhonePages, startPhonePages } from './phonePagesServer';
import { writeStaticCopy } from './staticCopy';

// jest-expo installs Expo's fetch stand-in as the global fetch, even here; this is Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

let pages: PhonePages;
let gated: PhonePages;
beforeAll(async () => {
  pages = await startPhonePages({ port: 0 });
  gated = await startPhonePages({ port: 0, signInFirst: true });
});
afterAll(() => Promise.all([pages.close(), gated.close()]));

const ask = (path: string, init: RequestInit = {}, server = pages) =>
  nodeFetch(`${server.origin}${path}`, { redirect: 'manual', ...init });

describe('the phone test pages, served by the local command', () => {
  it.each<[string, string, RequestInit, number, string | undefined]>([
    ['Home', '/', {}, 200, undefined],
    ['a page of the pages', '/keyboard/', {}, 200, undefined],
    ['the stand-in provider', '/provider/authorize.html', {}, 200, undefined],
    ['the hand-back declaration', '/.well-known/kavo-hand-back.json', {}, 200, undefined],
    ['a missing page, with a page of its own', '/no-such-page/', {}, 404, undefined],
    ['the first of two redirects', '/go/courses', {}, 302, '/go/again/courses'],
    ['the second', '/go/again/courses', {}, 301, '/courses/'],
    ['a sign-in redirect to a page', '/login?next=courses/', {}, 302, '/courses/'],
    [
      'a sign-in redirect to another origin, sent Home',
      '/login?next=//evil.example/',
      {},
      302,
      '/',
    ],
    ['a sign-in redirect out of the site, sent Home', '/login?next=courses/../../x', {}, 302, '/'],
    [
      'a posted sign-in, redirected',
      '/form/sent-and-redirected',
      { method: 'POST', body: 'email=a%40b.c' },
      303,
      '/form/done/',
    ],
    ['a post to a page of files', '/courses/', { method: 'POST', body: 'a=1' }, 405, undefined],
    ['a path that climbs out', '/assets/%2e%2e/%2e%2e/package.json', {}, 404, undefined],
  ])('answers %s', async (_name, path, init, status, location) => {
    const response = await ask(path, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('location') ?? undefined).toBe(location);
  });

  it.each<[string, number, number]>([
    ['/status/404', 404, 1],
    ['/status/404-empty', 404, 0],
    ['/status/500', 500, 1],
  ])(
    'answers %s with its status, and a body only where it should',
    async (path, status, hasBody) => {
      const response = await ask(path);
      expect(response.status).toBe(status);
      expect((await response.text()).length > 0 ? 1 : 0).toBe(hasBody);
    },
  );

  it('answers the slow page no sooner than it was asked to wait', async () => {
    const asked = performance.now();
    const response = await ask('/slow/?ms=300');
    expect(response.status).toBe(200);
    expect(performance.now() - asked).toBeGreaterThanOrEqual(290);
    expect(await response.text()).toContain('waited 300 ms');
  });

  it('shows the names of the fields a form posted, as text', async () => {
    const response = await ask('/form/sent', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'comment=hello&%3Cb%3E=x',
    });
    const text = await response.text();
    expect(text).toContain('<code>comment</code>');
    expect(text).toContain('<code>&#60;b&#62;</code>');
  });

  it('sends a student who is not signed in to the provider first, with a fresh state, under --sign-in-first', async () => {
    const response = await ask('/', {}, gated);
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('location')!, gated.origin);
    expect(location.pathname).toBe('/provider/authorize.html');
    expect(location.searchParams.get('redirect_uri')).toBe('kavo://auth/return/');
    const state = location.searchParams.get('state');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(response.headers.get('set-cookie')).toContain(`phone_pages_sign_in_state=${state};`);
    // The sign-in itself stays open, and a signed-in student gets the page.
    expect((await ask('/auth/return/?code=x', {}, gated)).status).toBe(200);
    expect((await ask('/provider/authorize.html', {}, gated)).status).toBe(200);
    const signedIn = await ask(
      '/',
      { headers: { Cookie: 'phone_pages_session=Test%20Student' } },
      gated,
    );
    expect(signedIn.status).toBe(200);
  });
});

describe('the copy for a static https host', () => {
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
    i.toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');
  let dir: string;
  beforeEach(() => {
    dir = join(mkdtempSync(join(tmpdir(), 'kavo-pages-')), 'copy');
  });
  afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

  it('holds the pages, the provider, and the App Links declaration for the key given', () => {
    writeStaticCopy(dir, { packageName: 'app.kavo.courses', fingerprints: [FINGERPRINT] });
    expect(existsSync(join(dir, 'keyboard/index.html'))).toBe(true);
    expect(existsSync(join(dir, 'provider/authorize.html'))).toBe(true);
    expect(existsSync(join(dir, '.nojekyll'))).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, '.well-known/assetlinks.json'), 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kavo.courses',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('writes into no folder that holds something already', () => {
    const parent = join(dir, '..');
    writeFileSync(join(parent, 'notes.txt'), 'mine');
    expect(() =>
      writeStaticCopy(parent, { packageName: 'app.kavo.courses', fingerprints: [] }),
    ).toThrow(/is not empty/);
    expect(readFileSync(join(parent, 'notes.txt'), 'utf8')).toBe('mine');
  });
});
