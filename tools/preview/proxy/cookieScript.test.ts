/** @jest-environment node */
// The page's side of the cookie Path mapping, run as a page runs it, against the proxy's own
// (urlMapping.cookiePath), which maps the Path of Set-Cookie headers.
import * as fc from 'fast-check';

import { COOKIE_MAPPING_SOURCE, cookieScript } from './cookieScript';
import { rewriteCsp } from './csp';
import { urlMapping } from './urlMapping';

type PageMapping = {
  mapPath(path: string): string | null;
  mapCookie(line: string): string | null;
};

const PREVIEW = 'http://127.0.0.1:8080/site/';

function pageMapping(siteUrl: string): PageMapping {
  const make = new Function('site', 'preview', COOKIE_MAPPING_SOURCE) as (
    site: string,
    preview: string,
  ) => PageMapping;
  return make(new URL(siteUrl).pathname, new URL(PREVIEW).pathname);
}

describe('the cookie Path of a page script', () => {
  it.each([
    'https://learn.example.com/',
    'https://learn.example.com/school/',
    'https://x.example/a/b/',
  ])('maps as a Set-Cookie Path is mapped, on %s', (siteUrl) => {
    const page = pageMapping(siteUrl);
    const server = urlMapping(siteUrl, PREVIEW);
    const segment = fc.constantFrom(
      '',
      'a',
      'b',
      'school',
      'schools',
      'site',
      '..',
      '%2F',
      '?q',
      '#f',
    );
    const path = fc
      .array(segment, { maxLength: 5 })
      .chain((parts) =>
        fc.constantFrom(
          `/${parts.join('/')}`,
          `/${parts.join('/')}/`,
          `${new URL(siteUrl).pathname}${parts.join('/')}`,
          // Right after the folder's name, without its "/": '/school?q', '/schoolschool'.
          `${new URL(siteUrl).pathname.slice(0, -1)}${parts.join('/')}`,
        ),
      )
      // Only a Path that starts with "/" is mapped; the rest count for nothing on either side.
      .filter((p) => p.startsWith('/'));
    fc.assert(
      fc.property(path, (p) => {
        expect(page.mapPath(p)).toBe(server.cookiePath(p) ?? null);
      }),
      { numRuns: 500 },
    );
  });

  const school = pageMapping('https://learn.example.com/school/');

  it.each<[string, string, string | null]>([
    [
      'the folder',
      'PREFS=a%23b; expires=Fri, 31 Dec 2037 23:59:59 GMT; path=/school/',
      'PREFS=a%23b; expires=Fri, 31 Dec 2037 23:59:59 GMT; Path=/site/',
    ],
    ['a page of the folder', 'l=1; path=/school/lessons', 'l=1; Path=/site/lessons'],
    ['the origin, which covers the folder', 'r=1; path=/', 'r=1; Path=/site/'],
    ['another folder: not written', 'o=1; path=/other/', null],
    ['no Path: the page folder, under /site/ already', 'n=1', 'n=1'],
    ['a Path not starting with "/", which counts for nothing', 'n=1; path=lessons', 'n=1'],
    [
      'the last Path, whatever its case and spacing',
      'x=1; path=/other/;  PaTh = /school/lessons ',
      'x=1; Path=/site/lessons',
    ],
    ['a last Path that is refused', 'x=1; path=/school/; path=/other/', null],
    [
      'what needs https: or names the site, gone as from Set-Cookie',
      'a=1; Domain=learn.example.com; Secure; SameSite=None; Partitioned',
      'a=1; SameSite=Lax',
    ],
    [
      'the rest kept',
      'a=1; Max-Age=60; SameSite=Strict; HttpOnly',
      'a=1; Max-Age=60; SameSite=Strict; HttpOnly',
    ],
    ['a control character, at which a browser could cut the line', 'a=1\n; path=/', null],
  ])('%s', (_name, line, expected) => {
    expect(school.mapCookie(line)).toBe(expected);
  });
});

describe('the script in a Content-Security-Policy', () => {
  const urls = urlMapping('https://learn.example.com/school/', PREVIEW);
  const { hash } = cookieScript(urls);

  it.each<[string, string, string]>([
    ['no inline scripts', "script-src 'self'", `script-src 'self' 'unsafe-eval' ${hash}`],
    [
      'a nonce and strict-dynamic',
      "script-src 'nonce-r4nd' 'strict-dynamic'",
      `script-src 'nonce-r4nd' 'strict-dynamic' 'unsafe-eval' ${hash}`,
    ],
    [
      'unsafe-inline beside a hash, where it counts for nothing',
      "script-src 'unsafe-inline' 'sha256-abc='",
      `script-src 'unsafe-inline' 'sha256-abc=' 'unsafe-eval' ${hash}`,
    ],
    // A hash here would turn 'unsafe-inline' off for the site's own inline scripts.
    [
      'inline scripts allowed: left so',
      "script-src 'self' 'unsafe-inline'",
      "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
    ],
    ['only a default', "default-src 'self'", `default-src 'self' 'unsafe-eval' ${hash}`],
    [
      'script elements governed on their own',
      "script-src 'self'; script-src-elem 'self'",
      `script-src 'self' 'unsafe-eval'; script-src-elem 'self' ${hash}`,
    ],
    ['no rule for scripts', "img-src 'self'", "img-src 'self'"],
    [
      'each of two policies',
      "img-src *, default-src 'none'",
      `img-src *, default-src 'none' 'unsafe-eval' ${hash}`,
    ],
  ])('%s', (_name, policy, expected) => {
    expect(rewriteCsp(policy, urls, hash)).toBe(expected);
  });
});
