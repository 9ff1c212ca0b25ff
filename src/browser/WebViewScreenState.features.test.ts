import { fakeHost } from '../../test/fakeHost';
import { chatLinkUrl, siteBaseUrl, siteOrigin } from '../settings';
import { FakeWebViewController } from '../webview/FakeWebViewController';
import { PAGE_FILE_SCRIPT } from './pageFileScript';
import { PULL_TO_REFRESH_SCRIPT } from './pullToRefreshScript';
import { type BrowserView, type MenuAnchor, _WebViewScreenState } from './WebViewScreenState';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp({ connection = 'wifi' as const } = {}) {
  const controller = new FakeWebViewController();
  const host = fakeHost();
  const state = new _WebViewScreenState({
    createController: () => controller,
    getConnectionType: async () => connection,
    ...host,
  });
  state.initState();
  const menu: { anchor?: MenuAnchor; answer: string | undefined } = { answer: undefined };
  const dialog = {
    shown: 0,
    answer: undefined as boolean | undefined | Promise<boolean | undefined>,
  };
  const view: BrowserView & { closeApp: jest.Mock } = {
    overlaySize: () => ({ width: 400, height: 800 }),
    showMoreMenu: async (anchor) => {
      menu.anchor = anchor;
      return menu.answer;
    },
    showExitDialog: async () => {
      dialog.shown += 1;
      return dialog.answer;
    },
    closeApp: jest.fn(),
  };
  const shared = () =>
    host
      .external()
      .filter((c) => c.method === 'shareUrl')
      .map((c) => c.argument);
  const opened = () =>
    host
      .external()
      .filter((c) => c.method === 'openUrl')
      .map((c) => c.argument);
  return { state, controller, view, menu, dialog, shared, opened };
}

describe('the bottom bar', () => {
  it.each([
    // start index, offline, tapped index -> index, internet, new loads
    [0, false, 1, 1, true, [`${siteBaseUrl}courses/`]],
    [0, false, 3, 3, true, [`${siteBaseUrl}cart/`]],
    [2, false, 0, 0, true, [siteBaseUrl]],
    [0, false, 0, 0, true, []],
    [0, true, 0, 0, false, []],
    [0, true, 2, 2, true, [`${siteBaseUrl}dashboard/`]],
    [1, false, 6, 1, true, []],
  ])(
    'from %i (offline %p), a tap on %i selects %i with internet %p and loads %j',
    async (start, offline, tapped, index, internet, loads) => {
      const { state, controller, view } = setUp();
      state._setState({ _currentIndex: start, _hasInternet: !offline });
      const before = controller.loads.length;

      state._onDestinationSelected(tapped, view);
      await flush();

      expect(state.fields._currentIndex).toBe(index);
      expect(state.fields._hasInternet).toBe(internet);
      expect(controller.loads.slice(before)).toEqual(loads);
    },
  );

  it('hands the chat link to the host on each WhatsApp tap and changes nothing else', async () => {
    const { state, controller, view, opened } = setUp();
    state._setState({ _hasInternet: false });
    const fields = state.fields;

    state._onDestinationSelected(4, view);
    state._onDestinationSelected(4, view);
    await flush();

    expect(opened()).toEqual([{ url: chatLinkUrl }, { url: chatLinkUrl }]);
    expect(state.fields).toBe(fields);
    expect(controller.loads).toEqual([siteBaseUrl]);
  });

  it('does nothing for the index one past the table given to _onNavTap', () => {
    const { state, controller } = setUp();
    const fields = state.fields;

    state._onNavTap(5);

    expect(state.fields).toBe(fields);
    expect(controller.loads).toEqual([siteBaseUrl]);
  });
});

describe('the More menu', () => {
  it('opens at the anchor in the lower right and leaves the selection alone', async () => {
    const { state, view, menu } = setUp();

    state._onDestinationSelected(5, view);
    await flush();

    expect(menu.anchor).toEqual({ left: 240, top: 580, right: 16, bottom: 80 });
    expect(state.fields._currentIndex).toBe(0);
  });

  it.each([
    ['Share Page', 'share', true],
    ['a dismissal', undefined, false],
  ])('after %s shares the page on show: %p', async (_case, answer, shares) => {
    const { state, controller, view, menu, shared } = setUp();
    menu.answer = answer;
    const page = `${siteBaseUrl}courses/web-basics.html`;
    controller.pageStarted(page);
    controller.pageFinished(page);

    state._onDestinationSelected(5, view);
    await flush();

    expect(shared()).toEqual(shares ? [{ url: page }] : []);
    expect(state.fields._currentIndex).toBe(0);
  });

  it('shares Home before any page has started', async () => {
    const { state, view, menu, shared } = setUp();
    menu.answer = 'share';

    state._onDestinationSelected(5, view);
    await flush();

    expect(shared()).toEqual([{ url: siteBaseUrl }]);
  });
});

describe('the back key', () => {
  it.each([
    // history, dialog answer -> back steps, dialogs, app closed
    [true, undefined, 1, 0, false],
    [false, true, 0, 1, true],
    [false, false, 0, 1, false],
    [false, undefined, 0, 1, false],
  ])('with history %p and dialog answer %p', async (history, answer, backs, dialogs, closed) => {
    const { state, controller, view, dialog } = setUp();
    controller.history.canGoBack = history;
    dialog.answer = answer;

    state._onBackPressed(view);
    await flush();

    expect(controller.commands.filter((c) => c.kind === 'goBack')).toHaveLength(backs);
    expect(dialog.shown).toBe(dialogs);
    expect(view.closeApp).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('does nothing when the history query fails', async () => {
    const { state, controller, view, dialog } = setUp();
    controller.history.canGoBack = new Error('web view gone');

    state._onBackPressed(view);
    await flush();

    expect(dialog.shown).toBe(0);
    expect(view.closeApp).not.toHaveBeenCalled();
  });

  it('does not close the app when the screen has gone by the time Exit is chosen', async () => {
    const { state, view, dialog } = setUp();
    let exit!: (value: boolean) => void;
    dialog.answer = new Promise((resolve) => (exit = resolve));

    state._onBackPressed(view);
    await flush();
    state.dispose();
    exit(true);
    await flush();

    expect(view.closeApp).not.toHaveBeenCalled();
  });

  it('keeps the offline view while stepping back', async () => {
    const { state, controller, view } = setUp();
    state._setState({ _hasInternet: false });
    controller.history.canGoBack = true;

    state._onBackPressed(view);
    await flush();

    expect(controller.commands.at(-1)).toEqual({ kind: 'goBack' });
    expect(state.fields._hasInternet).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('injects the page scripts on every page finished, mounted or not', () => {
    const { state, controller } = setUp();

    controller.pageFinished(siteBaseUrl);
    state.dispose();
    controller.pageFinished(siteBaseUrl);

    expect(controller.commands.filter((c) => c.kind === 'runJavaScript')).toEqual([
      { kind: 'runJavaScript', script: PULL_TO_REFRESH_SCRIPT },
      { kind: 'runJavaScript', script: PAGE_FILE_SCRIPT },
      { kind: 'runJavaScript', script: PULL_TO_REFRESH_SCRIPT },
      { kind: 'runJavaScript', script: PAGE_FILE_SCRIPT },
    ]);
  });

  it('reloads once for messages that arrive while a reload is being ordered, whatever their text', async () => {
    const { state, controller } = setUp();
    let accept!: () => void;
    controller.reloadResult = new Promise((resolve) => (accept = resolve));

    controller.postMessage('RefreshChannel', 'refresh', siteOrigin);
    expect(state.fields._isRefreshing).toBe(true);
    controller.postMessage('RefreshChannel', '', siteOrigin);
    controller.postMessage('RefreshChannel', 'anything', siteOrigin);
    accept();
    await flush();

    expect(controller.commands.filter((c) => c.kind === 'reload')).toHaveLength(1);
    expect(state.fields._isRefreshing).toBe(false);
  });

  it('orders no reload for a message that comes after the screen has gone', async () => {
    const { state, controller } = setUp();
    const updates = jest.fn();
    state.subscribe(updates);
    state.dispose();

    controller.postMessage('RefreshChannel', 'refresh', siteOrigin);
    await flush();

    expect(controller.commands.filter((c) => c.kind === 'reload')).toHaveLength(0);
    expect(state.fields._isRefreshing).toBe(false);
    expect(updates).not.toHaveBeenCalled();
  });

  it('clears the indicator when the reload order fails', async () => {
    const { state, controller } = setUp();
    controller.reloadResult = Promise.reject(new Error('refused'));

    controller.postMessage('RefreshChannel', 'refresh', siteOrigin);
    await flush();

    expect(state.fields._isRefreshing).toBe(false);
    controller.reloadResult = Promise.resolve();
    controller.postMessage('RefreshChannel', 'refresh', siteOrigin);
    expect(controller.commands.filter((c) => c.kind === 'reload')).toHaveLength(2);
  });
});
