import * as fc from 'fast-check';

import { LOCAL_SCHEMES } from '../settings/siteRules';
import { intentOpenOrder, parseIntentUri } from './intentUri';

// Schemes that open local files or resources, or run script, instead of another app's view.
const REFUSED_SCHEMES = [
  'file',
  'content',
  'javascript',
  'data',
  'intent',
  'about',
  'blob',
  'android.resource',
  'jar',
  'filesystem',
  'view-source',
  // The app's own scheme: a page could otherwise send the app deep links into itself.
  'kavo',
];

describe('parseIntentUri', () => {
  it.each([
    [
      'chat, with its package',
      'intent://send?phone=15550100100&text=Hi#Intent;scheme=whatsapp;package=com.whatsapp;end',
      {
        viewUrl: 'whatsapp://send?phone=15550100100&text=Hi',
        fallbackUrl: null,
        packageName: 'com.whatsapp',
      },
    ],
    [
      'maps, with a percent-encoded fallback',
      'intent://maps.example/campus?q=a%20b#Intent;scheme=https;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fcampus;end',
      {
        viewUrl: 'https://maps.example/campus?q=a%20b',
        fallbackUrl: 'https://maps.example/campus',
        packageName: 'com.example.maps',
      },
    ],
    [
      'store page',
      'intent://details?id=com.example.app#Intent;scheme=market;package=com.android.vending;end',
      {
        viewUrl: 'market://details?id=com.example.app',
        fallbackUrl: null,
        packageName: 'com.android.vending',
      },
    ],
    [
      'no scheme: only the package is usable',
      'intent:#Intent;action=android.intent.action.VIEW;package=com.example.app;end',
      { viewUrl: null, fallbackUrl: null, packageName: 'com.example.app' },
    ],
    [
      'a component and extras are left behind',
      'intent://x/#Intent;scheme=myapp;component=com.evil/.Secret;S.extra=1;end',
      { viewUrl: 'myapp://x/', fallbackUrl: null, packageName: null },
    ],
    [
      'a file scheme and a script fallback are refused',
      'intent://sdcard/a#Intent;scheme=file;S.browser_fallback_url=javascript%3Aalert(1);end',
      { viewUrl: null, fallbackUrl: null, packageName: null },
    ],
    [
      'a package name that is not one is dropped',
      'intent://x#Intent;scheme=myapp;package=com.example&id=evil;end',
      { viewUrl: 'myapp://x', fallbackUrl: null, packageName: null },
    ],
    [
      'a web view or fallback whose host Chromium refuses is dropped',
      'intent://10.0.0.08/x#Intent;scheme=https;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.09%2F;end',
      { viewUrl: null, fallbackUrl: null, packageName: 'com.example.app' },
    ],
  ])('%s', (_case, uri, expected) => {
    expect(parseIntentUri(uri)).toEqual(expected);
  });

  it('refuses what a site file may not take for its scheme, and nothing else but the app’s own', () => {
    expect(REFUSED_SCHEMES.filter((scheme) => scheme !== 'kavo').sort()).toEqual(
      [...LOCAL_SCHEMES].sort(),
    );
  });

  it.each([...REFUSED_SCHEMES, 'JAR', 'View-Source', '%6Aavascript', 'android%2Eresource', 'KAVO'])(
    'opens no view of scheme %s',
    (scheme) => {
      expect(
        parseIntentUri(`intent://x/y#Intent;scheme=${scheme};package=com.example.app;end`),
      ).toEqual({ viewUrl: null, fallbackUrl: null, packageName: 'com.example.app' });
    },
  );

  it.each([
    'intent://x',
    'intent://x#Intent;scheme=https',
    'https://example.com/#Intent;scheme=https;end',
    'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end',
  ])('gives no target for %s', (uri) => {
    const target = parseIntentUri(uri);
    expect(target === null || (target.viewUrl === null && target.fallbackUrl === null)).toBe(true);
  });
});

describe('intentOpenOrder', () => {
  it.each([
    [
      { viewUrl: 'whatsapp://send', fallbackUrl: 'https://wa.me/1', packageName: 'com.whatsapp' },
      ['whatsapp://send', 'https://wa.me/1'],
    ],
    [
      { viewUrl: 'whatsapp://send', fallbackUrl: null, packageName: 'com.whatsapp' },
      ['whatsapp://send', 'market://details?id=com.whatsapp'],
    ],
    [{ viewUrl: null, fallbackUrl: null, packageName: null }, []],
  ])('tries the view, then the fallback or else the store: %j', (target, order) => {
    expect(intentOpenOrder(target)).toEqual(order);
  });
});

describe('intent: parsing properties', () => {
  const encoded = (text: string) =>
    [...text].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
  const disguised = (text: string) =>
    fc.oneof(
      fc.constant(text),
      fc.mixedCase(fc.constant(text)),
      fc.constantFrom(
        encoded(text),
        ` ${text}`,
        `${text} `,
        `${text}\t`,
        `%20${text}`,
        `${text}%0A`,
      ),
    );
  const scheme = fc.oneof(
    fc.constantFrom(...REFUSED_SCHEMES).chain(disguised),
    fc.constantFrom('https', 'http', 'whatsapp', 'geo', 'market').chain(disguised),
    fc.string(),
  );
  const fallback = fc.oneof(
    fc
      .constantFrom('https://example.com/', 'javascript:alert(1)', 'file:///sdcard/a', 'data:,x')
      .chain(disguised),
    fc.webUrl().map(encodeURIComponent),
    fc.string(),
  );
  const field = fc.oneof(
    scheme.map((s) => `scheme=${s}`),
    fallback.map((f) => `S.browser_fallback_url=${f}`),
    fc.string().map((p) => `package=${p}`),
    fc.string(),
  );
  const intentUri = fc
    .tuple(fc.oneof(fc.constant('//'), fc.string()), fc.string(), fc.array(field, { maxLength: 5 }))
    .map(([start, target, fields]) => `intent:${start}${target}#Intent;${fields.join(';')};end`);

  it('never yields a view of a refused scheme, nor a fallback that is not a web page', () => {
    fc.assert(
      fc.property(intentUri, (uri) => {
        const target = parseIntentUri(uri);
        if (target === null) return;

        if (target.viewUrl !== null) {
          const viewScheme = target.viewUrl.slice(0, target.viewUrl.indexOf(':'));
          expect(viewScheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
          expect(REFUSED_SCHEMES).not.toContain(viewScheme);
        }
        if (target.fallbackUrl !== null) expect(target.fallbackUrl).toMatch(/^https?:\/\/[^\s]/i);
      }),
    );
  });
});
