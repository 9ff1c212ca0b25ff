import {
  type ChannelListener,
  fireAndForget,
  type JavaScriptMode,
  type MessageSource,
  type NavigationDelegate,
  type WebViewController,
} from './WebViewController';
import {
  initialPageEventState,
  type LibraryEvent,
  type NativeNavigationEvent,
  type PageEventState,
  reconcile,
  type Reconciled,
} from './androidPageEvents';
import { CommandQueue } from './CommandQueue';
import { SnapshotStore } from './SnapshotStore';
import { allowsProtectedMediaOn } from './pagePermissions';
import {
  channelScript,
  EXIT_FULL_SCREEN_SCRIPT,
  FULL_SCREEN_MESSAGE,
  WINDOW_MESSAGE,
} from './channelScript';
import { originOf } from '../address/origin';
import { requireScheme } from '../address/uri';
import { PAGE_MESSAGE_MAX_CHARS } from '../settings/pageFileLimits';

export type { NativeNavigationEvent } from './androidPageEvents';

/** The native web view's commands, bound once its view exists. */
export type NativeWebViewPort = {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
};

/** What the display element renders from; replaced (never mutated) when the configuration changes. */
export type NativeWebViewConfig = Readonly<{
  javaScriptEnabled: boolean;
  backgroundColor: string;
  channelShim: string;
  /** The first load ordered before the view existed; given to the view once, as its source. */
  initialUrl: string | undefined;
  /** The library's per-view switch for DRM, read when a page asks; see setSiteOrigin. */
  allowsProtectedMedia: boolean;
  /** Which native view this is: a new one replaces a view whose renderer has gone. */
  viewKey: number;
}>;

function messageSource(source: string | undefined): MessageSource {
  const origin = originOf(source);
  return { origin, isSenderOrigin: origin !== undefined && source?.toLowerCase() === origin };
}

function toCssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * The web view controller over react-native-webview on Android. Commands wait in order until the
 * native view exists. The library's events, with the controller's own orders, go through the
 * page-event reconciler (androidPageEvents.ts), and the page events it gives go to the delegate.
 */
export class NativeWebViewController implements WebViewController {
  private readonly _store = new SnapshotStore<NativeWebViewConfig>({
    javaScriptEnabled: true,
    backgroundColor: toCssColor(0xffffffff),
    channelShim: channelScript([], undefined),
    initialUrl: undefined,
    allowsProtectedMedia: false,
    viewKey: 0,
  });
  private readonly _channels = new Map<string, ChannelListener>();
  private _delegate: NavigationDelegate | undefined;
  private readonly _commands = new CommandQueue<NativeWebViewPort>();
  /** What the library's events so far say of the pages, for the reconciler. */
  private _pages: PageEventState = initialPageEventState;
  private _siteOrigin: string | undefined;
  /** The dead view's open load is being closed: a script for its page has no page to run in. */
  private _isClosingDeadView = false;
  /** The page on show has said it is full screen: its video covers the whole app. */
  private _isFullScreen = false;

  // --- The contract -------------------------------------------------------------------------

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._configure({ javaScriptEnabled: mode === 'unrestricted' });
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    this._configure({ backgroundColor: toCssColor(argb) });
    return Promise.resolve();
  }

  addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void> {
    this._channels.set(name, onMessage);
    const shim = this._buildShim();
    // The document on show gets the object now. A new document gets it when the web view reports
    // its page start (the library runs the shim then, which can be after the page's own first
    // scripts, and for a failed load lands in the page being left), and again at its finish.
    this._commands.view?.injectJavaScript(shim);
    return Promise.resolve();
  }

  /**
   * The library grants protected media to whoever asks while its switch is on, without looking at
   * the origin, so the switch follows the page on show: off as soon as a navigation may leave the
   * origin (a request to another origin, a load of one, a step back), on once one of its pages
   * has committed. A navigation the web view does not ask about (a form posted to another origin,
   * a history step from a page script) is seen only at its commit, just after its page has begun.
   * The channel script is built for the origin too: it takes windows only in the site's pages.
   */
  setSiteOrigin(origin: string): Promise<void> {
    this._siteOrigin = origin;
    this._followProtectedMedia(this._pages.entryUrl);
    this._buildShim();
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    requireScheme(url);
    this._leaveProtectedMediaFor(url);
    if (
      !this._commands.view &&
      this._config.initialUrl === undefined &&
      !this._commands.hasPending
    ) {
      this._reconcile({ type: 'load', url });
      this._configure({ initialUrl: url });
      return Promise.resolve();
    }
    // The loadUrl command loads every time; a source prop would skip a URL equal to the current one.
    return this._commands.issue((port) => {
      port.loadUrl(url);
      this._reconcile({ type: 'load', url });
    });
  }

  runJavaScript(script: string): Promise<void> {
    if (this._isClosingDeadView) return Promise.resolve();
    return this._commands.issue((port) => port.injectJavaScript(`try{${script}\n}catch(e){}true;`));
  }

  reload(): Promise<void> {
    return this._commands.issue((port) => {
      port.reload();
      this._reconcile({ type: 'reload' });
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._pages.canGoBack);
  }

  goBack(): Promise<void> {
    return this._commands.issue((port) => {
      // Noted first: the web view's first report of the step may come at once.
      this._reconcile({ type: 'goBack' });
      if (this._pages.canGoBack) this._followProtectedMedia(undefined);
      port.goBack();
    });
  }

  /**
   * The library shows a full-screen video over the whole app (onShowCustomView) but handles no
   * back key and tells JavaScript nothing: the channel script says when the page goes full
   * screen and leaves it (channelScript.ts).
   */
  exitFullScreen(): boolean {
    if (!this._isFullScreen) return false;
    this._isFullScreen = false;
    fireAndForget(this.runJavaScript(EXIT_FULL_SCREEN_SCRIPT));
    return true;
  }

  // --- For the display element --------------------------------------------------------------

  subscribe = this._store.subscribe;
  getConfig = this._store.getSnapshot;

  attach(port: NativeWebViewPort): void {
    this._commands.attach(port);
  }

  detach(): void {
    this._commands.detach();
  }

  /**
   * The library's onRenderProcessGone. Android's contract: the web view is finished and must not
   * be used again. Its commands stop here; the display makes a new native view, which starts
   * empty, with no history, and gets the next load order as its source.
   */
  handleRenderProcessGone(): void {
    const { hasFinishedPage } = this._pages;
    this._isFullScreen = false;
    this._commands.detach();
    this._isClosingDeadView = true;
    try {
      this._reconcile({ type: 'renderProcessGone' });
    } finally {
      this._isClosingDeadView = false;
    }
    this._configure({ initialUrl: undefined, viewKey: this._config.viewKey + 1 });
    this._delegate?.onRenderProcessGone?.({ hasFinishedPage });
  }

  /** The library's onLoadStart: a history entry committed. */
  handleLoadStart(event: NativeNavigationEvent): void {
    this._reconcile({ type: 'loadStart', ...event });
  }

  /** The library's onLoad. */
  handleLoadFinish(event: NativeNavigationEvent): void {
    this._reconcile({ type: 'loadFinish', ...event });
  }

  /** The library's onError: a main-frame failure. */
  handleLoadError(event: NativeNavigationEvent): void {
    this._reconcile({ type: 'loadError', ...event });
  }

  /** The library's onLoadProgress. */
  handleLoadProgress(event: { progress: number }): void {
    this._reconcile({ type: 'loadProgress', progress: event.progress });
  }

  /** The library's onHttpError: the main frame's response had an error status. */
  handleHttpError(event: NativeNavigationEvent): void {
    this._reconcile({ type: 'httpError', ...event });
  }

  handleSubResourceError(): void {
    this._reconcile({ type: 'subResourceError' });
  }

  handleNavigationState(event: NativeNavigationEvent): void {
    this._reconcile({ type: 'navigationState', ...event });
  }

  /** The library's onShouldStartLoadWithRequest: answers at once, true to let the view navigate. */
  handleShouldStartLoad(url: string): boolean {
    const isNavigating = (this._delegate?.onNavigationRequest(url) ?? 'navigate') === 'navigate';
    this._reconcile({ type: 'shouldStartLoad', url, isNavigating });
    if (isNavigating) this._leaveProtectedMediaFor(url);
    return isNavigating;
  }

  /**
   * The library's onOpenWindow: a page asked for a new window (with a tap: the web view's pop-up
   * rule refuses the rest) that the channel script did not take. With this handler the library
   * gives the window a client that reports each URL it would load and cancels that load, so the
   * window stays blank and unseen, instead of Android handing the URL to the browser.
   */
  handleOpenWindow(targetUrl: string): void {
    this._delegate?.onOpenWindow?.(targetUrl);
  }

  /**
   * Page messages arrive as {channel, text}; anything else, or an unknown channel, is dropped.
   * With the web view's message listener the library gives the posting frame's origin, bare
   * (`https://host`); without it, the top page's URL (`https://host/`, a path at least), which
   * names the page whichever frame posted. The library hands the text over whole: one longer
   * than the largest file's message is dropped unparsed, so a page cannot make the app hold it
   * once more as a tree of values.
   */
  handleMessage(data: string, source: string | undefined): void {
    if (data.length > PAGE_MESSAGE_MAX_CHARS) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { channel, text } = message as { channel?: unknown; text?: unknown };
    if (typeof channel !== 'string' || typeof text !== 'string') return;
    if (channel === WINDOW_MESSAGE) this._onWindowMessage(text, messageSource(source));
    else if (channel === FULL_SCREEN_MESSAGE)
      this._onFullScreenMessage(text, messageSource(source));
    else this._channels.get(channel)?.(text, messageSource(source));
  }

  // --- Internals ----------------------------------------------------------------------------

  private _buildShim(): string {
    const shim = channelScript([...this._channels.keys()], this._siteOrigin);
    this._configure({ channelShim: shim });
    return shim;
  }

  /**
   * A window the channel script took: a page of the site, asked for by a tap in a page of the
   * site. Only from the page on show, named by its bare origin: a frame of another origin (which
   * has the library's bridge too) cannot open windows, or send the page anywhere, through it. Any
   * script of a page of another origin could post the message itself, with no tap at all.
   */
  private _onWindowMessage(url: string, source: MessageSource): void {
    const pageOrigin = originOf(this._pages.entryUrl);
    if (!this._isFromPageOnShow(source) || pageOrigin !== this._siteOrigin) return;
    if (originOf(url) !== pageOrigin || !/^https?:/i.test(url)) return;
    this._delegate?.onOpenWindow?.(url);
  }

  /**
   * The page on show went full screen, or left it; whatever its origin, and not a frame of
   * another origin inside it, which could make every back press only leave full screen. Where
   * the web view names only the page on show, no frame can be told from it: nothing is taken.
   */
  private _onFullScreenMessage(text: string, source: MessageSource): void {
    if (this._isFromPageOnShow(source)) this._isFullScreen = text === 'on';
  }

  private _isFromPageOnShow(source: MessageSource): boolean {
    const pageOrigin = originOf(this._pages.entryUrl);
    return source.isSenderOrigin && pageOrigin !== undefined && source.origin === pageOrigin;
  }

  /**
   * One library event or order through the reconciler: the new state is kept before anything
   * is told, then the page on show is followed, then the delegate hears the page events.
   * A trace build's controller (TracedWebViewController) notes each one, and what it gave, here.
   */
  protected _reconcile(event: LibraryEvent): Reconciled {
    const reconciled = reconcile(this._pages, event);
    const { state, pageEvents, committedUrl, stepsBack, putsBack } = reconciled;
    this._pages = state;
    if (committedUrl !== undefined) this._followProtectedMedia(committedUrl);
    for (const pageEvent of pageEvents) {
      if (pageEvent.type === 'pageStarted') {
        this._isFullScreen = false;
        this._delegate?.onPageStarted(pageEvent.url);
      } else if (pageEvent.type === 'webResourceError')
        this._delegate?.onWebResourceError({ isForMainFrame: pageEvent.isForMainFrame });
      else if (pageEvent.type === 'loadEndedWithoutPage')
        this._delegate?.onLoadEndedWithoutPage?.({ isPageShown: pageEvent.isPageShown });
      else {
        this._delegate?.onPageFinished(pageEvent.url);
        // The shim again, for a document whose early injection landed in the one before it.
        this._commands.view?.injectJavaScript(this._config.channelShim);
      }
    }
    if (stepsBack) this._commands.view?.goBack();
    // The page a reload was reloading, back in the history entry a page the app had handed
    // elsewhere took from it: that page replaces itself, a navigation the web view asks about.
    if (putsBack !== undefined)
      this._commands.view?.injectJavaScript(`location.replace(${JSON.stringify(putsBack)});true;`);
    return reconciled;
  }

  private _followProtectedMedia(pageUrl: string | undefined): void {
    const origin = this._siteOrigin;
    const isAllowed = origin !== undefined && allowsProtectedMediaOn(pageUrl, origin);
    if (isAllowed !== this._config.allowsProtectedMedia)
      this._configure({ allowsProtectedMedia: isAllowed });
  }

  /** A web page of another origin may come: no protected media until a page of the site commits. */
  private _leaveProtectedMediaFor(url: string): void {
    const origin = this._siteOrigin;
    if (!/^https?:/i.test(url) || origin === undefined) return;
    if (!allowsProtectedMediaOn(url, origin)) this._followProtectedMedia(undefined);
  }

  private get _config(): NativeWebViewConfig {
    return this._store.getSnapshot();
  }

  private _configure(patch: Partial<NativeWebViewConfig>): void {
    this._store.update(patch);
  }
}
