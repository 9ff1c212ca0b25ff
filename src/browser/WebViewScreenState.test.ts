import { siteBaseUrl } from '../app/settings';
import { originOf } from '../webview/uri';
import { fakeHost } from '../../test/fakeHost';
import { FakeWebViewController } from '../webview/FakeWebViewController';
import type { ConnectionType } from './WebViewScreenState';
import { _WebViewScreenState } from './WebViewScreenState';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  connection: () => Promise<ConnectionType> = () => Promise.resolve('wifi'),
  host = fakeHost(),
) {
  const controller = new FakeWebViewController();
  const getConnectionType = jest.fn(connection);
  const state = new _WebViewScreenState({
    createController: () => controller,
    getConnectionType,
    ...host,
  });
  const updates = jest.fn();
  state.subscribe(updates);
  state.initState();
  return { state, controller, getConnectionType, updates, host };
}

describe('_WebViewScreenState', () => {
  it('starts loading Home, with the web view configured first', () => {
    const { state, controller } = setUp();

    expect(state.fields).toEqual({
      _isLoading: true,
      _hasInternet: true,
      _isRefreshing: false,
      _currentIndex: 0,
      _currentUrl: siteBaseUrl,
    });
    expect(state._controller).toBe(controller);
    expect(controller.commands).toEqual([
      { kind: 'setJavaScriptMode', mode: 'unrestricted' },
      { kind: 'setBackgroundColor', argb: 0xffffffff },
      { kind: 'addJavaScriptChannel', name: 'RefreshChannel' },
      { kind: 'addJavaScriptChannel', name: 'ShareChannel' },
      { kind: 'setNavigationDelegate' },
      { kind: 'loadRequest', url: siteBaseUrl },
    ]);
  });

  it('follows page started and finished, leaving the selection alone', () => {
    const { state, controller, updates } = setUp();
    const page = `${siteBaseUrl}courses/web-basics.html`;

    controller.pageFinished(siteBaseUrl);
    expect(state.fields).toMatchObject({ _isLoading: false, _currentUrl: siteBaseUrl });

    controller.pageStarted(page);
    expect(state.fields).toMatchObject({ _isLoading: true, _currentUrl: page, _currentIndex: 0 });

    controller.pageFinished(page);
    expect(state.fields).toMatchObject({ _isLoading: false, _currentUrl: page, _currentIndex: 0 });
    expect(updates).toHaveBeenCalledTimes(3);
  });

  it.each([
    // main frame, connection, offline view shown
    [true, 'none', true],
    [true, 'wifi', false],
    [true, 'mobile', false],
    [false, 'none', false],
    [false, 'wifi', false],
  ] as const)(
    'a load error (main frame %p) with connection %p shows the offline view: %p',
    async (isForMainFrame, connection, goesOffline) => {
      const { state, controller, getConnectionType } = setUp(() => Promise.resolve(connection));
      controller.pageStarted(siteBaseUrl);

      controller.loadError({ isForMainFrame });
      await flush();

      expect(getConnectionType).toHaveBeenCalledTimes(isForMainFrame ? 1 : 0);
      expect(state.fields._hasInternet).toBe(!goesOffline);
      // With some network up the overlay waits for the failed load's page finished.
      expect(state.fields._isLoading).toBe(!goesOffline);
    },
  );

  it('goes offline even when a new page started while the connectivity answer was pending', async () => {
    const answer = deferred<ConnectionType>();
    const { state, controller } = setUp(() => answer.promise);

    controller.loadError({ isForMainFrame: true });
    controller.pageStarted(`${siteBaseUrl}cart/`);
    answer.resolve('none');
    await flush();

    expect(state.fields).toMatchObject({ _isLoading: false, _hasInternet: false });
  });

  it('changes nothing when the connectivity test fails', async () => {
    const { state, controller, updates } = setUp(() => Promise.reject(new Error('no service')));

    controller.loadError({ isForMainFrame: true });
    await flush();

    expect(updates).not.toHaveBeenCalled();
    expect(state.fields._hasInternet).toBe(true);
  });

  it('ignores page events and late answers once the screen is gone', async () => {
    const answer = deferred<ConnectionType>();
    const { state, controller, updates } = setUp(() => answer.promise);

    controller.loadError({ isForMainFrame: true });
    state.dispose();
    answer.resolve('none');
    controller.pageStarted(`${siteBaseUrl}cart/`);
    controller.pageFinished(`${siteBaseUrl}cart/`);
    controller.loadError({ isForMainFrame: true });
    await flush();

    expect(updates).not.toHaveBeenCalled();
    expect(state.fields._hasInternet).toBe(true);
  });

  it('retries the section chosen in the bar, not the page that failed', async () => {
    const { state, controller } = setUp(() => Promise.resolve('none'));
    state._setState({ _currentIndex: 1 });
    const failed = `${siteBaseUrl}courses/web-basics.html`;
    controller.pageStarted(failed);
    controller.loadError({ isForMainFrame: true });
    controller.pageFinished(failed);
    await flush();
    expect(state.fields._hasInternet).toBe(false);

    state._retry();

    expect(state.fields).toMatchObject({
      _hasInternet: true,
      _isLoading: true,
      _currentUrl: failed,
    });
    expect(controller.loads.at(-1)).toBe(`${siteBaseUrl}courses/`);
  });
});

describe('_WebViewScreenState and the host', () => {
  const page = `${siteBaseUrl}courses/web-basics.html`;

  it.each([
    ['null', null, []],
    ['the empty text', '', []],
    ['a page of the site', page, [page]],
    ['a text without a scheme', 'courses/web-basics.html', []],
    ['a link that does not parse', 'https://exa mple.com/', []],
    ['a number', 42, []],
    ['a script link', 'javascript:alert(document.cookie)', []],
    ['a local file', 'file:///data/data/app.kavo.courses/files/x', []],
    ['an intent', 'intent://x#Intent;scheme=https;end', []],
    ['a failure', new Error('host failed'), []],
  ])(
    'a launch with %s loads %j after Home, and then listens for links',
    async (_case, link, loaded) => {
      const host = fakeHost({ initialLink: link });
      const { controller, state } = setUp(undefined, host);
      await flush();

      expect(controller.loads).toEqual([siteBaseUrl, ...loaded]);
      expect(state.fields._currentIndex).toBe(0);
      await expect(host.sendToApp('onLink', page)).resolves.toEqual({
        kind: 'success',
        value: null,
      });
      expect(controller.loads.at(-1)).toBe(page);
    },
  );

  it('listens for links even when the host has no deep-link handler', async () => {
    const host = fakeHost({ hasDeepLinkHandler: false });
    const { controller } = setUp(undefined, host);
    await flush();

    await host.sendToApp('onLink', page);

    expect(controller.loads).toEqual([siteBaseUrl, page]);
  });

  it('asks for the launching link once', async () => {
    const host = fakeHost();
    setUp(undefined, host);
    await flush();

    expect(host.calls).toEqual([
      { channel: 'deep_link', method: 'getInitialLink', argument: null },
    ]);
  });

  it.each([
    ['onLink', page, { kind: 'success', value: null }, [page]],
    ['onLink', null, { kind: 'success', value: null }, []],
    ['onLink', '', { kind: 'success', value: null }, []],
    ['onLink', 7, { kind: 'error', code: 'error', message: expect.any(String), details: null }, []],
    [
      'onLink',
      'https://a:xx/',
      {
        kind: 'error',
        code: 'error',
        message: expect.stringContaining('https://a:xx/'),
        details: null,
      },
      [],
    ],
    [
      'onLink',
      'no-scheme',
      {
        kind: 'error',
        code: 'error',
        message: expect.stringContaining('no-scheme'),
        details: null,
      },
      [],
    ],
    [
      'onLink',
      'javascript:alert(1)',
      { kind: 'error', code: 'error', message: expect.any(String), details: null },
      [],
    ],
    ['getInitialLink', page, { kind: 'success', value: null }, []],
    ['OnLink', page, { kind: 'success', value: null }, []],
  ])('answers %s(%j) with %j and loads %j', async (method, argument, reply, loaded) => {
    const host = fakeHost();
    const { controller } = setUp(undefined, host);
    await flush();

    await expect(host.sendToApp(method, argument)).resolves.toEqual(reply);

    expect(controller.loads).toEqual([siteBaseUrl, ...loaded]);
  });

  it.each([
    ['tel:+15550100100', 'prevent', true],
    ['mailto:', 'prevent', true],
    ['intent://x#Intent;scheme=https;end', 'prevent', true],
    ['TEL:+1', 'navigate', false],
    [`${siteBaseUrl}cart/`, 'navigate', false],
  ])('decides %s at once: %s, handing it to the host: %p', async (url, decision, handedOn) => {
    const host = fakeHost();
    const { controller } = setUp(undefined, host);

    expect(controller.navigationRequest(url)).toBe(decision);
    await flush();

    expect(host.external()).toEqual(
      handedOn ? [{ channel: 'external_url', method: 'openUrl', argument: { url } }] : [],
    );
  });

  it.each([
    ['the site', originOf(siteBaseUrl), page, [page]],
    ['the site, posting the empty text', originOf(siteBaseUrl), '', ['']],
    ['another origin', 'https://ads.example', page, []],
    ['an unknown origin', undefined, page, []],
  ])('shares what a page of %s posts to ShareChannel', async (_case, origin, text, shared) => {
    const host = fakeHost();
    const { controller } = setUp(undefined, host);

    controller.postMessage('ShareChannel', text, origin);
    await flush();

    expect(host.external().map((c) => c.argument)).toEqual(shared.map((url) => ({ url })));
  });
});
