import { siteBaseUrl } from '../app/settings';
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

function setUp(connection: () => Promise<ConnectionType> = () => Promise.resolve('wifi')) {
  const controller = new FakeWebViewController();
  const getConnectionType = jest.fn(connection);
  const state = new _WebViewScreenState({ createController: () => controller, getConnectionType });
  const updates = jest.fn();
  state.subscribe(updates);
  state.initState();
  return { state, controller, getConnectionType, updates };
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

  it('lets every navigation through and drops page messages until those features land', () => {
    const { controller, updates } = setUp();

    expect(controller.navigationRequest('tel:+15550100100')).toBe('navigate');
    controller.postMessage('RefreshChannel', 'refresh');
    controller.postMessage('ShareChannel', siteBaseUrl);

    expect(updates).not.toHaveBeenCalled();
    expect(controller.commands.filter((c) => c.kind === 'reload')).toEqual([]);
  });
});
