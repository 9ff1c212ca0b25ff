import * as fc from 'fast-check';

import { siteBaseUrl, siteOrigin } from '../settings';
import { originOf } from '../address/origin';
import { fakeHost } from '../../test/fakeHost';
import { FakeWebViewController } from '../webview/FakeWebViewController';
import { _navItems } from './navItems';
import type { BrowserFields, BrowserView, ConnectionType } from './WebViewScreenState';
import { SHARE_MENU_VALUE, _WebViewScreenState } from './WebViewScreenState';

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
      _hasPage: true,
      _isRefreshing: false,
      _currentIndex: 0,
      _currentUrl: siteBaseUrl,
    });
    expect(state._controller).toBe(controller);
    expect(controller.commands).toEqual([
      { kind: 'setJavaScriptMode', mode: 'unrestricted' },
      { kind: 'setBackgroundColor', argb: 0xffffffff },
      { kind: 'setSiteOrigin', origin: siteOrigin },
      { kind: 'addJavaScriptChannel', name: 'RefreshChannel' },
      { kind: 'addJavaScriptChannel', name: 'ShareChannel' },
      { kind: 'addJavaScriptChannel', name: 'DownloadChannel' },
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

  it.each([true, false])(
    'with history %p, neither steps back nor asks to exit when the history answers after the screen has gone',
    async (hasHistory) => {
      const { state, controller } = setUp();
      controller.history.canGoBack = hasHistory;
      const view: BrowserView = {
        overlaySize: () => ({ width: 400, height: 800 }),
        showMoreMenu: jest.fn(async () => undefined),
        showExitDialog: jest.fn(async () => true),
        closeApp: jest.fn(),
      };

      state._onBackPressed(view);
      state.dispose();
      await flush();

      expect(controller.commands.filter((c) => c.kind === 'goBack')).toEqual([]);
      expect(view.showExitDialog).not.toHaveBeenCalled();
      expect(view.closeApp).not.toHaveBeenCalled();
    },
  );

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

  const certificate = JSON.stringify({
    kind: 'file',
    name: '../Certificate: Web Basics.pdf',
    type: 'application/pdf',
    data: 'JVBERi0=',
  });
  it.each([
    [
      'a file a page of the site made',
      originOf(siteBaseUrl),
      certificate,
      [
        {
          method: 'shareFile',
          argument: {
            name: 'Certificate_ Web Basics.pdf',
            type: 'application/pdf',
            data: 'JVBERi0=',
          },
        },
      ],
    ],
    ['the same file from another origin', 'https://ads.example', certificate, []],
    ['the same file from an unknown origin', undefined, certificate, []],
    [
      'a file over the limit',
      originOf(siteBaseUrl),
      JSON.stringify({ kind: 'tooLarge', name: 'lesson.mp4', size: 12 * 1024 * 1024 }),
      [
        {
          method: 'showNote',
          argument: {
            text: 'lesson.mp4 is too large to save from the app (12.0 MB; the limit is 10 MB)',
          },
        },
      ],
    ],
    [
      'a file the page could not read',
      originOf(siteBaseUrl),
      JSON.stringify({ kind: 'unreadable', name: 'export.csv' }),
      [{ method: 'showNote', argument: { text: 'export.csv could not be read from the page' } }],
    ],
    ['a message that is no file', originOf(siteBaseUrl), '{"kind":"file"}', []],
  ])('hands the host %s, posted to DownloadChannel', async (_case, origin, text, calls) => {
    const host = fakeHost();
    const { controller } = setUp(undefined, host);

    controller.postMessage('DownloadChannel', text, origin);
    await flush();

    expect(host.external().map(({ method, argument }) => ({ method, argument }))).toEqual(calls);
  });
  it.each([
    ['the site', originOf(siteBaseUrl), 1],
    ['another origin (an embedded frame)', 'https://ads.example', 0],
    ['an unknown origin', undefined, 0],
  ])('reloads when a page of %s posts to RefreshChannel', (_case, origin, reloads) => {
    const { controller, state } = setUp();

    controller.postMessage('RefreshChannel', 'refresh', origin);

    expect(controller.commands.filter((c) => c.kind === 'reload')).toHaveLength(reloads);
    expect(state.fields._isRefreshing).toBe(reloads === 1);
  });

  it.each([
    ['a page of the site', page, true],
    ['the site in other letters and its default port', 'https://COURSES.kavo.app:443/cart/', true],
    ['another site', 'https://phish.example/login', false],
    ['the site over plain http', 'http://courses.kavo.app/', false],
    ['a subdomain of the site', 'https://evil.courses.kavo.app/', false],
    ['the site on another port', 'https://courses.kavo.app:8443/', false],
  ])('opens a launching or later link to %s inside the app: %p', async (_case, link, inside) => {
    const host = fakeHost({ initialLink: link });
    const { controller } = setUp(undefined, host);
    await flush();
    await host.sendToApp('onLink', link);
    await flush();

    expect(controller.loads).toEqual(inside ? [siteBaseUrl, link, link] : [siteBaseUrl]);
    expect(host.external().map((c) => c.argument)).toEqual(
      inside ? [] : [{ url: link }, { url: link }],
    );
  });

  it.each(['https://09/', 'https://10.0.0.08/x', 'https://example.09/', 'https://\u00ad/'])(
    'refuses a link to %j, whose host Chromium refuses, and opens nothing',
    async (link) => {
      const host = fakeHost({ initialLink: link });
      const { controller } = setUp(undefined, host);
      await flush();

      const reply = await host.sendToApp('onLink', link);

      expect(reply).toMatchObject({ kind: 'error' });
      expect(controller.loads).toEqual([siteBaseUrl]);
      expect(host.external()).toEqual([]);
    },
  );
});

// Random interleavings of everything that reaches the browser state: page events, load errors,
// answers of the connectivity service, the web view, the menu and the dialog (each arriving when
// the run says, in any order), taps, Retry, back presses, page posts, and the screen going away.

type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A web view whose reload and history answers come when the run says, as a real one's do. */
class LateAnsweringWebView extends FakeWebViewController {
  readonly reloadOrders: Deferred<void>[] = [];
  readonly historyQueries: Deferred<boolean>[] = [];

  override reload(): Promise<void> {
    void super.reload();
    const order = deferred<void>();
    this.reloadOrders.push(order);
    return order.promise;
  }

  override canGoBack(): Promise<boolean> {
    this.commands.push({ kind: 'canGoBack' });
    const query = deferred<boolean>();
    this.historyQueries.push(query);
    return query.promise;
  }
}

/**
 * Jest gives each test file its own copy of `process`, so an 'unhandledRejection' listener added in
 * a test never hears anything. Instead, while a run lasts, every promise made is one of these, which
 * notes each rejection that no `then` has taken up (`catch`, `finally` and `await` all call it).
 */
function watchUnhandledRejections() {
  const NativePromise = globalThis.Promise;
  const handled = new WeakSet<Promise<unknown>>();
  const rejected = new Map<Promise<unknown>, unknown>();
  let isObserving = false;
  class WatchedPromise<T> extends NativePromise<T> {
    constructor(
      executor: (
        resolve: (value: T | PromiseLike<T>) => void,
        reject: (reason?: unknown) => void,
      ) => void,
    ) {
      super(executor);
      if (isObserving) return; // the observer's own promise
      isObserving = true;
      try {
        NativePromise.prototype.then.call(this, undefined, (reason) => rejected.set(this, reason));
      } finally {
        isObserving = false;
      }
    }

    override then<R1 = T, R2 = never>(
      onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
      onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
    ): Promise<R1 | R2> {
      handled.add(this);
      return super.then(onFulfilled, onRejected);
    }
  }
  globalThis.Promise = WatchedPromise as PromiseConstructor;
  return {
    unhandled: () => [...rejected].filter(([promise]) => !handled.has(promise)).map(([, r]) => r),
    stop: () => {
      globalThis.Promise = NativePromise;
    },
  };
}

type Action =
  | { kind: 'pageStarted' | 'pageFinished'; url: string }
  | { kind: 'loadError'; isForMainFrame: boolean }
  | { kind: 'connectivity'; pick: number; answer: 'none' | 'wifi' | 'fails' }
  | { kind: 'refreshMessage'; text: string; origin: string | undefined }
  | { kind: 'reloadSettles'; pick: number; isAccepted: boolean }
  | { kind: 'tap'; index: number }
  | { kind: 'menuCloses'; pick: number; value: 'share' | 'dismissed' | 'fails' }
  | { kind: 'retry' }
  | { kind: 'back' }
  | { kind: 'historyAnswer'; pick: number; answer: boolean | 'fails' }
  | { kind: 'dialogCloses'; pick: number; value: boolean | undefined | 'fails' }
  | { kind: 'sharePost'; text: string; isFromSite: boolean }
  | { kind: 'flush' }
  | { kind: 'unmount' };

const anyPage = fc.oneof(
  fc.constantFrom(
    siteBaseUrl,
    `${siteBaseUrl}courses/`,
    `${siteBaseUrl}courses/web-basics.html`,
    `${siteBaseUrl}cart/`,
    'https://ads.example/landing',
    'about:blank',
  ),
  fc.webUrl(),
);
/** Which of the pending answers comes next: answers arrive in any order. */
const pick = fc.nat({ max: 5 });

/** What a page or a late answer can do, whether or not a screen is there to show it. */
const lateAction: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constantFrom('pageStarted', 'pageFinished'), url: anyPage }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('loadError'), isForMainFrame: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('connectivity'),
      pick,
      answer: fc.constantFrom('none', 'wifi', 'fails'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('refreshMessage'),
      text: fc.constantFrom('refresh', '', 'x'),
      origin: fc.constantFrom(originOf(siteBaseUrl), 'https://ads.example', undefined),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('reloadSettles'), pick, isAccepted: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('menuCloses'),
      pick,
      value: fc.constantFrom('share', 'dismissed', 'fails'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('historyAnswer'),
      pick,
      answer: fc.constantFrom<boolean | 'fails'>(true, false, 'fails'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('dialogCloses'),
      pick,
      value: fc.constantFrom<boolean | undefined | 'fails'>(true, false, undefined, 'fails'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('sharePost'),
      text: anyPage,
      isFromSite: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'flush' as const }) },
);

/** Adds what only a person in front of the screen can do. */
const mountedAction: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: lateAction },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('tap'), index: fc.integer({ min: 0, max: 5 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'back' as const }) },
);

function takeOne<T>(pending: T[], index: number): T | undefined {
  return pending.length === 0 ? undefined : pending.splice(index % pending.length, 1)[0];
}

function invariant(holds: boolean, what: string): void {
  if (!holds) throw new Error(`Broken: ${what}`);
}

/**
 * Plays the actions against a fresh state, checking after each one what its inputs allow. The
 * model holds what the events so far entitle the state to; an answer's effect lands only when the
 * run next flushes (everything between two flushes happens in one turn of the event loop).
 */
async function play(actions: readonly Action[]): Promise<void> {
  const rejections = watchUnhandledRejections();
  try {
    const controller = new LateAnsweringWebView();
    const host = fakeHost();
    const queries: Deferred<ConnectionType>[] = [];
    const menus: Deferred<string | undefined>[] = [];
    const dialogs: Deferred<boolean | undefined>[] = [];
    const seen = { queries: 0, menus: 0, dialogs: 0, closes: 0, notified: 0 };
    const createController = jest.fn(() => controller);
    const state = new _WebViewScreenState({
      createController,
      getConnectionType: () => {
        seen.queries += 1;
        const query = deferred<ConnectionType>();
        queries.push(query);
        return query.promise;
      },
      ...host,
    });
    const view: BrowserView = {
      overlaySize: () => ({ width: 400, height: 800 }),
      showMoreMenu: () => {
        seen.menus += 1;
        const menu = deferred<string | undefined>();
        menus.push(menu);
        return menu.promise;
      },
      showExitDialog: () => {
        seen.dialogs += 1;
        const dialog = deferred<boolean | undefined>();
        dialogs.push(dialog);
        return dialog.promise;
      },
      closeApp: () => {
        seen.closes += 1;
      },
    };
    state.subscribe(() => {
      seen.notified += 1;
    });
    state.initState();

    const m = {
      fields: state.fields,
      isMounted: true,
      reportedUrls: new Set([siteBaseUrl]),
      loads: [siteBaseUrl],
      reloads: 0,
      queries: 0,
      menus: 0,
      backs: 0,
      goBacks: 0,
      dialogs: 0,
      closes: 0,
      shares: [] as string[],
      opens: [] as string[],
      pageFinishes: 0,
      landing: [] as (() => void)[],
    };
    let atUnmount: { fields: BrowserFields; notified: number; orders: number } | undefined;
    const count = (...kinds: string[]) =>
      controller.commands.filter((c) => kinds.includes(c.kind)).length;
    const orders = () => count('loadRequest', 'reload', 'goBack');
    const update = (patch: Partial<BrowserFields>) => {
      m.fields = { ...m.fields, ...patch };
    };

    const step = (action: Action): void => {
      switch (action.kind) {
        case 'pageStarted':
        case 'pageFinished':
          controller[action.kind](action.url);
          m.reportedUrls.add(action.url);
          if (action.kind === 'pageFinished') m.pageFinishes += 1;
          if (m.isMounted)
            update({ _isLoading: action.kind === 'pageStarted', _currentUrl: action.url });
          return;
        case 'loadError':
          controller.loadError({ isForMainFrame: action.isForMainFrame });
          if (action.isForMainFrame && m.isMounted) m.queries += 1;
          return;
        case 'connectivity': {
          const query = takeOne(queries, action.pick);
          if (!query) return;
          if (action.answer === 'fails') query.reject(new Error('no connectivity service'));
          else query.resolve(action.answer);
          if (action.answer === 'none')
            m.landing.push(() => {
              if (m.isMounted) update({ _isLoading: false, _hasInternet: false });
            });
          return;
        }
        case 'refreshMessage':
          controller.postMessage('RefreshChannel', action.text, action.origin);
          // From the page on show: the origin of the latest page reported.
          const isFromPage =
            action.origin !== undefined && action.origin === originOf(m.fields._currentUrl);
          if (m.isMounted && !m.fields._isRefreshing && isFromPage) {
            m.reloads += 1;
            update({ _isRefreshing: true });
          }
          return;
        case 'reloadSettles': {
          const order = takeOne(controller.reloadOrders, action.pick);
          if (!order) return;
          if (action.isAccepted) order.resolve();
          else order.reject(new Error('reload refused'));
          m.landing.push(() => {
            if (m.isMounted) update({ _isRefreshing: false });
          });
          return;
        }
        case 'tap': {
          state._onDestinationSelected(action.index, view);
          const item = _navItems[action.index];
          if (!item) m.menus += 1;
          else if (item.isExternal) m.opens.push(item.url);
          else if (action.index !== m.fields._currentIndex) {
            update({ _currentIndex: action.index, _hasInternet: true });
            m.loads.push(item.url);
          }
          return;
        }
        case 'menuCloses': {
          const menu = takeOne(menus, action.pick);
          if (!menu) return;
          if (action.value === 'fails') menu.reject(new Error('menu gone'));
          else menu.resolve(action.value === 'share' ? SHARE_MENU_VALUE : undefined);
          // Shares the page of the moment the menu closes, whether the screen is there or not.
          if (action.value === 'share') m.landing.push(() => m.shares.push(m.fields._currentUrl));
          return;
        }
        case 'retry':
          state._retry();
          update({ _hasInternet: true, _isLoading: true });
          m.loads.push(_navItems[m.fields._currentIndex].url);
          return;
        case 'back':
          state._onBackPressed(view);
          m.backs += 1;
          return;
        case 'historyAnswer': {
          const query = takeOne(controller.historyQueries, action.pick);
          if (!query) return;
          if (action.answer === 'fails') query.reject(new Error('web view gone'));
          else query.resolve(action.answer);
          m.landing.push(() => {
            if (!m.isMounted || action.answer === 'fails') return;
            if (action.answer) m.goBacks += 1;
            else m.dialogs += 1;
          });
          return;
        }
        case 'dialogCloses': {
          const dialog = takeOne(dialogs, action.pick);
          if (!dialog) return;
          if (action.value === 'fails') dialog.reject(new Error('dialog gone'));
          else dialog.resolve(action.value);
          m.landing.push(() => {
            if (action.value === true && m.isMounted) m.closes += 1;
          });
          return;
        }
        case 'sharePost':
          controller.postMessage(
            'ShareChannel',
            action.text,
            action.isFromSite ? originOf(siteBaseUrl) : 'https://ads.example',
          );
          if (action.isFromSite) m.shares.push(action.text);
          return;
        case 'unmount':
          state.dispose();
          m.isMounted = false;
          atUnmount = { fields: state.fields, notified: seen.notified, orders: orders() };
          return;
        case 'flush':
          return;
      }
    };

    const check = (hasSettled: boolean): void => {
      const { fields } = state;
      invariant([0, 1, 2, 3].includes(fields._currentIndex), 'the selection is an in-app section');
      invariant(m.reportedUrls.has(fields._currentUrl), 'the current URL is one a page reported');
      invariant(createController.mock.calls.length === 1, 'one controller for the whole screen');
      invariant(controller.reloadOrders.length <= 1, 'at most one reload order outstanding');
      invariant(count('reload') === m.reloads, 'a reload only for a message taken while idle');
      invariant(seen.queries === m.queries, 'connectivity asked once per main-frame error');
      invariant(count('canGoBack') === m.backs, 'the history asked once per back press');
      invariant(seen.menus === m.menus, 'the menu opens once per tap on More');
      invariant(
        JSON.stringify(controller.loads) === JSON.stringify(m.loads),
        `loads only Home, a tap on another section and Retry: ${JSON.stringify(controller.loads)}`,
      );
      invariant(
        count('runJavaScript') === 2 * m.pageFinishes,
        'the page scripts after every finish',
      );
      if (atUnmount) {
        invariant(fields === atUnmount.fields, 'no field changes once the screen has gone');
        invariant(seen.notified === atUnmount.notified, 'no listener hears from a gone screen');
        invariant(orders() === atUnmount.orders, 'no load, reload or step back once gone');
      }
      expect(fields).toEqual(m.fields);
      if (!hasSettled) return;
      if (m.isMounted)
        invariant(
          fields._isRefreshing === controller.reloadOrders.length > 0,
          'refreshing exactly while a reload order is outstanding',
        );
      invariant(count('goBack') === m.goBacks, 'a step back only when history was answered');
      invariant(seen.dialogs === m.dialogs, 'the exit dialog only when there is no history');
      invariant(seen.closes === m.closes, 'the app closes only after Exit, screen still there');
      const sent = (method: string) =>
        host
          .external()
          .filter((c) => c.method === method)
          .map((c) => (c.argument as { url: string }).url);
      expect(sent('shareUrl').sort()).toEqual([...m.shares].sort());
      expect(sent('openUrl')).toEqual(m.opens);
      expect(rejections.unhandled()).toEqual([]);
    };

    const settle = async () => {
      await flush();
      m.landing.splice(0).forEach((land) => land());
    };

    check(false);
    for (const action of actions) {
      if (action.kind === 'flush') await settle();
      else step(action);
      check(action.kind === 'flush');
    }
    await settle();
    check(true);
    expect(host.calls.filter((c) => c.method === 'getInitialLink')).toHaveLength(1);
  } finally {
    rejections.stop();
  }
}

// Each property takes about 2 s here; a busy CI machine gets room.
const PROPERTY_TIMEOUT_MS = 30_000;

describe('_WebViewScreenState under any order of events and answers', () => {
  it(
    'keeps its fields, orders and host calls to what the events allow',
    async () => {
      const actions = fc.array(mountedAction, { maxLength: 40, size: 'max' });
      await fc.assert(fc.asyncProperty(actions, play), { numRuns: 200 });
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'changes nothing and orders nothing once the screen has gone',
    async () => {
      const beforeAndAfter = fc
        .tuple(
          fc.array(mountedAction, { maxLength: 30, size: 'max' }),
          fc.array(lateAction, { maxLength: 30, size: 'max' }),
        )
        .map(([before, after]): Action[] => [...before, { kind: 'unmount' }, ...after]);
      await fc.assert(fc.asyncProperty(beforeAndAfter, play), { numRuns: 150 });
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('has a rejection watch that sees what nobody handles', async () => {
    const rejections = watchUnhandledRejections();
    try {
      void Promise.reject(new Error('dropped'));
      void Promise.reject(new Error('caught')).catch(() => undefined);
      const dropped = async () => {
        await Promise.reject(new Error('in an async function'));
      };
      void dropped();
      await flush();
      expect(rejections.unhandled()).toEqual([
        new Error('dropped'),
        new Error('in an async function'),
      ]);
    } finally {
      rejections.stop();
    }
  });
});
