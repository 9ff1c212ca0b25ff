import {
  fireAndForget,
  type MessageSource,
  type NavigationDecision,
  type WebResourceError,
  type WebViewController,
} from '../webview/WebViewController';
import { appScheme, signInProviders, siteOrigin } from '../settings';
import { isWebLink } from '../host_bridge/linkDecision';
import { decideNewWindow, decidePageRequest } from '../host_bridge/windowDecision';
import { WHITE_ARGB } from '../ui/fixedColors';
import { originOf } from '../address/origin';
import { SnapshotStore } from '../webview/SnapshotStore';
import type { MethodCall } from '../host_bridge/methodCodec';
import type { MethodChannel } from '../host_bridge/methodChannel';
import type { ExternalUrlChannel } from '../host_bridge/hostMethods';
import {
  DOWNLOAD_CHANNEL,
  parsePageFileMessage,
  tooLargeNote,
  unreadableNote,
} from '../host_bridge/pageFile';
import { _navItems } from './navItems';
import { PAGE_FILE_SCRIPT } from './pageFileScript';
import { PULL_TO_REFRESH_SCRIPT } from './pullToRefreshScript';

export type ConnectionType =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export type BrowserFields = Readonly<{
  _isLoading: boolean;
  _hasInternet: boolean;
  /**
   * False once one of the app's loads ended with no page and left none of the site's on show
   * (the start page sent on to a sign-in provider's Custom Tab): the screen offers Retry.
   */
  _hasPage: boolean;
  _isRefreshing: boolean;
  _currentIndex: number;
  _currentUrl: string;
}>;

export type WebViewScreenDeps = {
  createController: () => WebViewController;
  getConnectionType: () => Promise<ConnectionType>;
  deepLinkChannel: MethodChannel;
  externalUrlChannel: ExternalUrlChannel;
};

/** The More menu's anchor, as distances from the edges of the screen's overlay. */
export type MenuAnchor = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** What the state asks of the screen's view: its size, its menu and dialog, closing the app. */
export type BrowserView = {
  overlaySize(): Readonly<{ width: number; height: number }>;
  /** Opens the More menu; resolves with the chosen value, or undefined when it was dismissed. */
  showMoreMenu(anchor: MenuAnchor): Promise<string | undefined>;
  /** Opens the exit dialog; resolves true for Exit, false for Cancel, undefined for back. */
  showExitDialog(): Promise<boolean | undefined>;
  /** Closes the exit dialog as the back key would, if it is open. */
  dismissExitDialog?(): void;
  closeApp(): void;
};

export const SHARE_MENU_VALUE = 'share';

/** A link from outside the app: a web page, or nothing. */
function requireWebLink(link: string): string {
  if (!isWebLink(link)) throw new Error(`Not a web link: ${JSON.stringify(link)}`);
  return link;
}

/**
 * Whether the site's own page posted, known for sure: where the web view names only the page on
 * show, a frame inside a page of the site passes for it, so a share or a file is refused there.
 */
function isFromSite(source: MessageSource): boolean {
  return source.isSenderOrigin && source.origin === siteOrigin;
}

/**
 * The browser screen's state. The screen renders `fields` and re-renders on every `_setState`;
 * everything else here is the behaviour behind it, free of React so it tests without a renderer.
 */
export class _WebViewScreenState {
  private readonly _store = new SnapshotStore<BrowserFields>({
    _isLoading: true,
    _hasInternet: true,
    _hasPage: true,
    _isRefreshing: false,
    _currentIndex: 0,
    _currentUrl: _navItems[0].url,
  });
  private _controllerOrUnset: WebViewController | undefined;
  private _mounted = false;
  private _isStarted = false;
  /** The view whose exit dialog is open, asked for when the page had no history. */
  private _exitDialogView: BrowserView | undefined;
  /**
   * A navigation asked for on a page of the site (a link tapped, a section chosen) has not started
   * its page yet. Only such a page, asked for before the back press, may close the exit dialog
   * when it starts (see _isAskedOnSitePage).
   */
  private _isNavigationPending = false;
  private _doesPageCloseExitDialog = false;
  /** A page of the site has started in this web view (a new one, for a dead one, has none). */
  private _hasSitePageStarted = false;
  /** The web view is a new one, put in a dead one's place. */
  private _isReplacement = false;

  constructor(private readonly _deps: WebViewScreenDeps) {}

  get fields(): BrowserFields {
    return this._fields;
  }

  get _controller(): WebViewController {
    if (!this._controllerOrUnset) throw new Error('_controller read before _initWebView');
    return this._controllerOrUnset;
  }

  /**
   * The web view, made and given its first load the first time it is asked for: by the screen's
   * first render, so that its display element mounts with it. Nothing of it reaches the native
   * side before then, so a render React throws away leaves nothing behind.
   */
  prepareWebView(): WebViewController {
    if (!this._controllerOrUnset) this._initWebView();
    return this._controller;
  }

  /** First creation: the web view, then the launching link. Runs once. */
  initState(): void {
    if (this._isStarted) throw new Error('initState ran twice');
    this._isStarted = true;
    this._mounted = true;
    this.prepareWebView();
    void this._handleDeepLink();
  }

  /**
   * The screen entered the view tree. The first time the state starts; a later mount of the same
   * screen (StrictMode mounts every screen twice) only marks it mounted again, so one screen never
   * asks twice for the launching link. Gives the matching unmount.
   */
  mount(): () => void {
    if (this._isStarted) this._mounted = true;
    else this.initState();
    return () => this.dispose();
  }

  /** The screen left the view tree; late answers must not change anything any more. */
  dispose(): void {
    this._mounted = false;
  }

  subscribe = this._store.subscribe;
  getSnapshot = this._store.getSnapshot;

  private get _fields(): BrowserFields {
    return this._store.getSnapshot();
  }

  /** The update operation: the only writer of the fields. */
  _setState(patch: Partial<BrowserFields>): void {
    this._store.update(patch);
  }

  _initWebView(): void {
    const controller = this._deps.createController();
    fireAndForget(controller.setJavaScriptMode('unrestricted'));
    fireAndForget(controller.setBackgroundColor(WHITE_ARGB));
    fireAndForget(controller.setSiteOrigin(siteOrigin));
    fireAndForget(controller.addJavaScriptChannel('RefreshChannel', this._onRefreshMessage));
    fireAndForget(controller.addJavaScriptChannel('ShareChannel', this._onShareMessage));
    fireAndForget(controller.addJavaScriptChannel(DOWNLOAD_CHANNEL, this._onDownloadMessage));
    fireAndForget(
      controller.setNavigationDelegate({
        onNavigationRequest: this._onNavigationRequest,
        onPageStarted: this._onPageStarted,
        onPageFinished: this._onPageFinished,
        onWebResourceError: this._onWebResourceError,
        onOpenWindow: this._onOpenWindow,
        onRenderProcessGone: this._onRenderProcessGone,
        onLoadEndedWithoutPage: this._onLoadEndedWithoutPage,
      }),
    );
    fireAndForget(controller.loadRequest(_navItems[0].url));
    this._controllerOrUnset = controller;
  }

  /**
   * Any message on RefreshChannel, whatever its text, asks for a reload, from the page on show,
   * whatever its origin (links keep pages of other origins in the web view), and not from a frame
   * of another origin inside it. Where the web view names only the page, a frame passes for it:
   * a reload is harmless enough to keep working there.
   */
  _onRefreshMessage = (_text: string, source: MessageSource): void => {
    if (source.origin === undefined || source.origin !== originOf(this._fields._currentUrl)) return;
    void this._triggerRefresh();
  };

  _injectScripts(): void {
    fireAndForget(this._controller.runJavaScript(PULL_TO_REFRESH_SCRIPT));
    fireAndForget(this._controller.runJavaScript(PAGE_FILE_SCRIPT));
  }

  async _triggerRefresh(): Promise<void> {
    // A page can still post once its screen has gone; nobody is there to see a reload.
    if (this._fields._isRefreshing || !this._mounted) return;
    this._setState({ _isRefreshing: true });
    try {
      await this._controller.reload();
    } catch {
      // A refused reload must not leave the indicator up.
    } finally {
      if (this._mounted) this._setState({ _isRefreshing: false });
    }
  }

  /** The bar's selection handler: the last destination, one past the table, is More. */
  _onDestinationSelected = (index: number, view: BrowserView): void => {
    if (index === _navItems.length) this._showMoreMenu(view);
    else this._onNavTap(index);
  };

  _onNavTap(index: number): void {
    const item = _navItems[index];
    if (!item) return;
    if (item.isExternal) {
      fireAndForget(this._deps.externalUrlChannel.invokeMethod('openUrl', { url: item.url }));
      return;
    }
    if (index === this._fields._currentIndex) return;
    const isAsked = this._isAskedOnSitePage();
    this._setState({ _currentIndex: index, _hasInternet: true, _hasPage: true });
    this._load(item.url, isAsked);
  }

  _showMoreMenu(view: BrowserView): void {
    const { width, height } = view.overlaySize();
    const anchor = { left: width - 160, top: height - 220, right: 16, bottom: 80 };
    view.showMoreMenu(anchor).then(
      (value) => {
        if (value === SHARE_MENU_VALUE) this._shareCurrentPage();
      },
      () => undefined,
    );
  }

  _shareCurrentPage(): void {
    this._shareUrl(this._fields._currentUrl);
  }

  /** The back key: never leaves the screen by itself. */
  _onBackPressed = (view: BrowserView): void => {
    this._handleBackButton(view).then(
      (shouldClose) => {
        if (shouldClose && this._mounted) view.closeApp();
      },
      () => undefined,
    );
  };

  /**
   * One step back in the page history, or, with none, the exit dialog's answer. While the page is
   * full screen a press only leaves full screen, as in every Android browser: a step back would
   * unload the lecture, and the dialog would open unseen under the video. A lost message costs
   * one press at most.
   */
  async _handleBackButton(view: BrowserView): Promise<boolean> {
    if (this._controller.exitFullScreen()) return false;
    const hasHistory = await this._controller.canGoBack();
    // The screen went while the web view answered: no step back, and no dialog over a gone screen.
    if (!this._mounted) return false;
    if (hasHistory) {
      fireAndForget(this._controller.goBack());
      return false;
    }
    this._exitDialogView = view;
    this._doesPageCloseExitDialog = this._isNavigationPending;
    try {
      return (await view.showExitDialog()) === true;
    } finally {
      if (this._exitDialogView === view) {
        this._exitDialogView = undefined;
        this._doesPageCloseExitDialog = false;
      }
    }
  }

  /**
   * A page asked for before the back press (a link tapped, a section) starts while the exit dialog
   * asks: the question was about the page before, and Exit would close the app on the page the
   * student has just opened. The dialog goes, as if the student had pressed back, and leaves them
   * on that page; the next back press steps back, or asks again. A page that starts by itself
   * under the dialog (a timed reload, a session-timeout redirect) leaves it open, so that a tap
   * meant for Exit never lands on the page.
   */
  private _dismissExitDialog(): void {
    if (!this._doesPageCloseExitDialog) return;
    this._doesPageCloseExitDialog = false;
    this._exitDialogView?.dismissExitDialog?.();
  }

  /**
   * Whether a navigation asked for now may close the exit dialog: only one the student asks for
   * on a page of the site. The first load, the launching link at a cold start, a new web view's
   * load and Retry over the offline or "Page Not Opened" view are the app starting, or starting
   * again, and a student who presses back while they load wants to leave.
   */
  private _isAskedOnSitePage(): boolean {
    return this._hasSitePageStarted && this._fields._hasInternet && this._fields._hasPage;
  }

  /** One of the app's own loads: a navigation on its way, as a let-through link is. */
  private _load(url: string, isAsked = this._isAskedOnSitePage()): void {
    this._isNavigationPending = isAsked;
    fireAndForget(this._controller.loadRequest(url));
  }

  /** Asks the host for the launching link and loads it; then listens for later links. */
  async _handleDeepLink(): Promise<void> {
    try {
      const link = await this._deps.deepLinkChannel.invokeMethod('getInitialLink', null);
      if (link !== null && typeof link !== 'string') throw new Error('getInitialLink gave no text');
      if (link && this._mounted) this._takeLink(link);
    } catch {
      // A launch without a usable link simply shows the first section.
    }
    this._deps.deepLinkChannel.setMethodCallHandler(this._onLinkNotification);
  }

  _onLinkNotification = (call: MethodCall): null => {
    if (call.method !== 'onLink') return null;
    const link = call.argument;
    if (link !== null && typeof link !== 'string') throw new Error('onLink takes a text or null');
    if (!link) return null;
    this._takeLink(link);
    return null;
  };

  /**
   * A link from outside the app. A launcher shortcut's is a tap on its section, only ever one of
   * the site's (any app can send such a link); any other must be a web link.
   */
  private _takeLink(link: string): void {
    // SCHEME:section/N, as the build writes it: no "//", so that no page link has that form.
    const prefix = `${appScheme}:section/`;
    if (!link.startsWith(prefix)) return this._openLink(requireWebLink(link));
    // -1 where it names no section of the site: _onNavTap has no row for it.
    this._onNavTap(_navItems.findIndex((item, at) => !item.isExternal && prefix + at === link));
  }

  /**
   * A web link from another app. Only the site's own pages load inside the app: any other address
   * would show in the app's frame as if it were the course site, so it goes to the browser.
   */
  _openLink(link: string): void {
    if (originOf(link) === siteOrigin) {
      this._load(link);
    } else {
      fireAndForget(this._deps.externalUrlChannel.invokeMethod('openUrl', { url: link }));
    }
  }

  /** Synchronous: the web view waits for this answer before it navigates. */
  _onNavigationRequest = (url: string): NavigationDecision => {
    const decision = decidePageRequest(url, signInProviders);
    switch (decision.kind) {
      case 'external':
        fireAndForget(this._deps.externalUrlChannel.invokeMethod('openUrl', { url: decision.url }));
        return 'prevent';
      case 'signIn':
        // The page that asked stays as it is: a Custom Tab closed unfinished returns to it.
        this._openSignIn(decision.url);
        return 'prevent';
      case 'navigate':
        // Under the loading overlay no tap reaches the page: a request then is a redirect of
        // what loads (or the page's own), and keeps what was said of it when it was asked for.
        if (!this._fields._isLoading) this._isNavigationPending = this._isAskedOnSitePage();
        return 'navigate';
    }
  };

  /** A new window: the site's pages in place (back returns to the opener), the rest elsewhere. */
  _onOpenWindow = (url: string): void => {
    const decision = decideNewWindow(url, siteOrigin, signInProviders);
    switch (decision.kind) {
      case 'inPlace':
        this._load(decision.url);
        return;
      case 'signIn':
        this._openSignIn(decision.url);
        return;
      case 'external':
        fireAndForget(this._deps.externalUrlChannel.invokeMethod('openUrl', { url: decision.url }));
        return;
      case 'ignore':
        return;
    }
  };

  /** The host opens the provider in a Custom Tab; the site hands the session back as a link. */
  _openSignIn(url: string): void {
    fireAndForget(this._deps.externalUrlChannel.invokeMethod('openSignIn', { url }));
  }

  /** Serves the site's own pages only: a page of another origin cannot ask for sharing. */
  _onShareMessage = (text: string, source: MessageSource): void => {
    if (!isFromSite(source)) return;
    this._shareUrl(text);
  };

  /**
   * A file a page of the site made (a blob: or data: download): the host lets the student save or
   * share it. Pages of other origins cannot hand the student files this way.
   */
  _onDownloadMessage = (text: string, source: MessageSource): void => {
    if (!isFromSite(source)) return;
    const message = parsePageFileMessage(text);
    if (message === undefined) return;
    const channel = this._deps.externalUrlChannel;
    switch (message.kind) {
      case 'file': {
        const { name, type, data } = message.file;
        fireAndForget(channel.invokeMethod('shareFile', { name, type, data }));
        return;
      }
      case 'tooLarge':
        fireAndForget(
          channel.invokeMethod('showNote', { text: tooLargeNote(message.name, message.size) }),
        );
        return;
      case 'unreadable':
        fireAndForget(channel.invokeMethod('showNote', { text: unreadableNote(message.name) }));
        return;
    }
  };

  _shareUrl(url: string): void {
    fireAndForget(this._deps.externalUrlChannel.invokeMethod('shareUrl', { url }));
  }

  _onPageStarted = (url: string): void => {
    if (this._mounted) this._setState({ _isLoading: true, _hasPage: true, _currentUrl: url });
    this._isNavigationPending = false;
    if (originOf(url) === siteOrigin) this._hasSitePageStarted = true;
    this._dismissExitDialog();
  };

  _onPageFinished = (url: string): void => {
    if (this._mounted) this._setState({ _isLoading: false, _currentUrl: url });
    this._injectScripts();
  };

  _onWebResourceError = (error: WebResourceError): void => {
    if (error.isForMainFrame !== true || !this._mounted) return;
    this._hasNetwork().then(
      (hasNetwork) => {
        if (!hasNetwork && this._mounted)
          this._setState({ _isLoading: false, _hasInternet: false });
      },
      () => undefined,
    );
  };

  /**
   * The web view's renderer has gone, and the page with it: a new web view loads the page the
   * student was on. One whose renderer goes too before it has finished a page is not replaced on
   * its own, which could go on for ever: the offline view offers Retry instead.
   */
  _onRenderProcessGone = ({ hasFinishedPage }: { hasFinishedPage: boolean }): void => {
    this._hasSitePageStarted = false;
    if (!this._mounted) return;
    if (this._isReplacement && !hasFinishedPage) {
      this._setState({ _isLoading: false, _isRefreshing: false, _hasInternet: false });
      return;
    }
    this._isReplacement = true;
    this._setState({ _isLoading: false, _isRefreshing: false });
    const page = this._fields._currentUrl;
    const section = _navItems[this._fields._currentIndex].url;
    this._load(isWebLink(page) ? page : section);
  };

  /**
   * The app's load ended with no page (its page went on to a sign-in provider, opened in a
   * Custom Tab): no page is loading any more. Where a page of the site is on show still, the
   * student is back on it, as after any Custom Tab closed unfinished. Where none is (the start
   * page, or a Retry over an error page) the screen says the page did not open here and offers
   * Retry, rather than stand empty or claim there is no connection.
   */
  _onLoadEndedWithoutPage = ({ isPageShown }: { isPageShown: boolean }): void => {
    this._isNavigationPending = false;
    if (!this._mounted) return;
    this._setState(isPageShown ? { _isLoading: false } : { _isLoading: false, _hasPage: false });
  };

  async _hasNetwork(): Promise<boolean> {
    return (await this._deps.getConnectionType()) !== 'none';
  }

  /** The offline view's Retry: the section chosen in the bar, not the page that failed. */
  _retry = (): void => {
    const isAsked = this._isAskedOnSitePage();
    this._setState({ _hasInternet: true, _hasPage: true, _isLoading: true });
    this._load(_navItems[this._fields._currentIndex].url, isAsked);
  };
}
