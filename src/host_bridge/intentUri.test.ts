import { intentOpenOrder, parseIntentUri } from './intentUri';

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
  ])('%s', (_case, uri, expected) => {
    expect(parseIntentUri(uri)).toEqual(expected);
  });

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
