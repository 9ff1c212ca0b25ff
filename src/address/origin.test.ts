import { originOf } from './origin';

describe('originOf', () => {
  // The forms in which reading the origin from the text and reading it from the parsed address
  // part ways; each gives what the web view gives for a page there, or none.
  it.each([
    ['a plain address', 'https://site.example/a', 'https://site.example'],
    ['an origin', 'https://site.example', 'https://site.example'],
    ['capitals', 'HTTPS://Site.Example/', 'https://site.example'],
    ['the default port', 'https://site.example:443/a', 'https://site.example'],
    ['http with its default port', 'http://site.example:80/', 'http://site.example'],
    ['another port', 'https://site.example:8443/', 'https://site.example:8443'],
    ['a user name', 'https://student@site.example/courses/', 'https://site.example'],
    ['a user name and password', 'https://student:pw@site.example/', 'https://site.example'],
    [
      'a user name that looks like the site',
      'https://site.example@evil.example/',
      'https://evil.example',
    ],
    ['a percent-encoded host', 'https://%73ite.example/', 'https://site.example'],
    ['IPv4 shorthand', 'http://127.1/', 'http://127.0.0.1'],
    ['backslashes', 'https:\\\\site.example\\a', 'https://site.example'],
    ['a blob: of the site', 'blob:https://site.example/0d3b9c51', 'https://site.example'],
    ['a blob: of an opaque origin', 'blob:null/0d3b9c51', undefined],
    ['file:', 'file:///sdcard/Download/a.html', undefined],
    ['data:', 'data:text/html,<p>hi</p>', undefined],
    ['about:blank', 'about:blank', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    // The phone's parser cannot write it in ASCII as the web view does: no origin, never the site's.
    ['a non-ASCII host', 'https://bücher.example/', undefined],
    ['a host Chromium refuses', 'https://example.09/', undefined],
    ['no address', 'site.example/a', undefined],
    ['nothing', undefined, undefined],
  ])('%s: %s has origin %s', (_form, url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
