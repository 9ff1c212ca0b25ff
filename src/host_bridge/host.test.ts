import { siteBaseUrl } from '../settings';
import { installHost } from './host';
import { toSiteLink } from './hostLinks';
import { HostConnection, MethodChannel } from './methodChannel';

function setUp({
  initialUrl = null as string | null,
  opens = (_url: string): boolean => true,
} = {}) {
  const urlListeners: ((event: { url: string }) => void)[] = [];
  const linking = {
    getInitialURL: jest.fn(async () => initialUrl),
    addEventListener: jest.fn((_type: 'url', listener: (event: { url: string }) => void) => {
      urlListeners.push(listener);
      return { remove: () => undefined };
    }),
    openURL: jest.fn(async (url: string) => {
      if (!opens(url)) throw new Error(`No Activity found to handle ${url}`);
      return true;
    }),
  };
  const share = { share: jest.fn(async () => ({ action: 'sharedAction' as const })) };
  const connection = new HostConnection();
  installHost(connection, { linking: linking as never, share: share as never });
  return {
    linking,
    share,
    deepLink: new MethodChannel('deep_link', connection),
    externalUrl: new MethodChannel('external_url', connection),
    sendUrlEvent: (url: string) => urlListeners.forEach((listener) => listener({ url })),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android host', () => {
  it('hands a page file to the share sheet and a note to a toast', async () => {
    const files = { share: jest.fn(async () => undefined), note: jest.fn() };
    const connection = new HostConnection();
    installHost(connection, {
      linking: setUp().linking as never,
      share: setUp().share as never,
      files,
    });
    const externalUrl = new MethodChannel('external_url', connection);

    const file = { name: 'certificate.pdf', type: 'application/pdf', data: 'JVBERi0=' };
    await externalUrl.invokeMethod('shareFile', file);
    await externalUrl.invokeMethod('showNote', {
      text: 'export.csv could not be read from the page',
    });
    await expect(externalUrl.invokeMethod('shareFile', { name: 'x' })).rejects.toThrow(/shareFile/);

    expect(files.share.mock.calls).toEqual([[file]]);
    expect(files.note.mock.calls).toEqual([['export.csv could not be read from the page']]);
  });

  it.each([
    [null, null],
    ['https://courses.example.com/cart/', 'https://courses.example.com/cart/'],
    ['kavo://courses/web-basics.html', `${siteBaseUrl}courses/web-basics.html`],
    ['KAVO:///dashboard/', `${siteBaseUrl}dashboard/`],
  ])('answers getInitialLink for a launch by %p with %p', async (launchedWith, expected) => {
    const { deepLink } = setUp({ initialUrl: launchedWith });

    await expect(deepLink.invokeMethod('getInitialLink')).resolves.toBe(expected);
  });

  it('sends later links to the app as onLink', async () => {
    const { deepLink, sendUrlEvent } = setUp();
    const handler = jest.fn(() => null);
    deepLink.setMethodCallHandler(handler);

    sendUrlEvent('kavo://cart/');
    await settle();

    expect(handler).toHaveBeenCalledWith({ method: 'onLink', argument: `${siteBaseUrl}cart/` });
  });

  it('opens a URL directly and shares with the URL as the message', async () => {
    const { externalUrl, linking, share } = setUp();

    await externalUrl.invokeMethod('openUrl', { url: 'tel:+15550100100' });
    await externalUrl.invokeMethod('shareUrl', { url: 'https://courses.example.com/' });
    await settle();

    expect(linking.openURL).toHaveBeenCalledWith('tel:+15550100100');
    expect(share.share).toHaveBeenCalledWith({ message: 'https://courses.example.com/' });
  });

  it('shrugs off a URL no app takes', async () => {
    const { externalUrl } = setUp({ opens: () => false });

    await expect(
      externalUrl.invokeMethod('openUrl', { url: 'whatsapp://send' }),
    ).resolves.toBeNull();
  });

  const mapsIntent =
    'intent://maps.example/campus#Intent;scheme=geo;package=com.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fcampus;end';
  const chatIntent = 'intent://send?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;end';

  it.each([
    [
      'the app that takes the view',
      mapsIntent,
      (url: string) => url.startsWith('geo:'),
      ['geo://maps.example/campus'],
    ],
    [
      'the fallback page when no app takes it',
      mapsIntent,
      (url: string) => url.startsWith('https:'),
      ['geo://maps.example/campus', 'https://maps.example/campus'],
    ],
    [
      'the store page when there is no fallback',
      chatIntent,
      (url: string) => url.startsWith('market:'),
      ['whatsapp://send?phone=1', 'market://details?id=com.whatsapp'],
    ],
    ['nothing for a malformed intent', 'intent://x', () => true, []],
  ])('opens an intent: URI as a plain view: %s', async (_case, url, opens, tried) => {
    const { externalUrl, linking } = setUp({ opens });

    await externalUrl.invokeMethod('openUrl', { url });
    await settle();

    expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(tried);
  });
});

describe('toSiteLink', () => {
  it.each([
    ['kavo://', siteBaseUrl],
    ['kavo://courses/', `${siteBaseUrl}courses/`],
    ['https://other.example/', 'https://other.example/'],
    ['kavo:courses', 'kavo:courses'],
  ])('%s becomes %s', (link, expected) => {
    expect(toSiteLink(link, 'kavo', siteBaseUrl)).toBe(expected);
  });

  const base = 'https://school.example/base/';
  it.each([
    ['kavo://..', base],
    ['kavo://%2e%2e/', base],
    ['kavo://%2E./other/', `${base}other/`],
    ['kavo://courses/../../../admin/?a=1#top', `${base}admin/?a=1#top`],
    ['kavo://courses\\..\\..\\x', `${base}x`],
    ['kavo:////evil.example/x', `${base}evil.example/x`],
    ['kavo://courses/./web-basics.html', `${base}courses/web-basics.html`],
  ])('under a base path, %s stays under it: %s', (link, expected) => {
    expect(toSiteLink(link, 'kavo', base)).toBe(expected);
  });
});
