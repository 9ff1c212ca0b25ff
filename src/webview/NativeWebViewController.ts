import type {
  ChannelListener,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from './WebViewController';
import { CommandQueue } from './CommandQueue';
import { originOf, requireScheme } from './uri';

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
}>;

/** The library's navigation event fields that matter here. */
export type NativeNavigationEvent = { url: string; loading?: boolean; canGoBack?: boolean };

/** Navigations the controller knows are coming: its own orders, and requests it let through. */
type ExpectedNavigation = 'load' | 'reload' | 'back' | 'page';

const withoutFragment = (url: string): string => {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
};

/** Two URLs of one document as Chromium sees a same-document change: equal but for the fragment. */
const equalIgnoringFragment = (a: string | undefined, b: string): boolean =>
  a !== undefined && withoutFragment(a) === withoutFragment(b);

/**
 * Builds the page-side shim that defines each channel object. Safe to run any number of times in a
 * document: an object that is already there is kept.
 */
export function channelShim(names: readonly string[]): string {
  return `(function(){var names=${JSON.stringify(names)};names.forEach(function(name){
if(window[name]&&window[name].__kavoChannel)return;
window[name]={__kavoChannel:true,postMessage:function(text){
window.ReactNativeWebView.postMessage(JSON.stringify({channel:name,text:String(text)}));}};});})();true;`;
}

function toCssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * The web view controller over react-native-webview on Android. Commands wait in order until the
 * native view exists. The library's page events are turned into exactly one page started and one
 * page finished per main-frame document load, failures included, and nothing for same-document
 * changes or for navigations that end without a document. On Android the library reports:
 * - load start for every history entry the web view commits, same-document ones (fragments,
 *   history API) and error pages included, with `loading` true while the web view is loading;
 * - load finish when a document has loaded, and also, with no start before it, for a fragment
 *   change, a navigation that ends without a document (a 204, a cancelled one) and a failure;
 * - for a failure: the finish, then the error, then the error page's entry;
 * - for an HTTP error with an empty body: the HTTP error, the finish, then the entry.
 * A start is taken for a new document only when the web view is loading and the navigation was
 * announced (one of the controller's own orders, or a request it let through). A document whose
 * navigation the page makes without a request (a form post, history.back() from a script) shows
 * as a start taken for a same-document change, then a finish that proves a document loaded: it is
 * reported then, started and finished together.
 */
export class NativeWebViewController implements WebViewController {
  private _config: NativeWebViewConfig = {
    javaScriptEnabled: true,
    backgroundColor: toCssColor(0xffffffff),
    channelShim: channelShim([]),
    initialUrl: undefined,
  };
  private readonly _channels = new Map<string, ChannelListener>();
  private _delegate: NavigationDelegate | undefined;
  private readonly _commands = new CommandQueue<NativeWebViewPort>();
  private _canGoBack = false;
  /** The history entry on show, same-document changes included. */
  private _entryUrl: string | undefined;
  /** The load reported started and not yet finished. */
  private _openLoad: string | undefined;
  private _expected: ExpectedNavigation[] = [];
  /** A start taken for a same-document change, until the next event tells otherwise. */
  private _sameDocumentStart:
    { url: string; previous: string | undefined; wasLoading: boolean } | undefined;
  /** Chromium's own finish for a same-document change whose URL moved by its fragment alone. */
  private _fragmentFinish: string | undefined;
  /** A finish with no start: a navigation that ended without a document, or a failure. */
  private _loneFinish: string | undefined;
  /**
   * A failure's error page, whose history entry is still to come. The library reports it as not
   * loading, which a new load of the same URL (Retry) is not; an HTTP error's page may be either.
   */
  private _errorPage: { url: string; isHttp: boolean } | undefined;
  /** A main-frame HTTP error, whose page may come as a finish before its entry. */
  private _httpErrorUrl: string | undefined;
  private readonly _listeners = new Set<() => void>();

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
    const shim = channelShim([...this._channels.keys()]);
    this._configure({ channelShim: shim });
    // The document on show gets the object now. A new document gets it when the web view reports
    // its page start (the library runs the shim then, which can be after the page's own first
    // scripts, and for a failed load lands in the page being left), and again at its finish.
    this._commands.view?.injectJavaScript(shim);
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    requireScheme(url);
    if (
      !this._commands.view &&
      this._config.initialUrl === undefined &&
      !this._commands.hasPending
    ) {
      this._expect('load');
      this._configure({ initialUrl: url });
      return Promise.resolve();
    }
    // The loadUrl command loads every time; a source prop would skip a URL equal to the current one.
    return this._commands.issue((port) => {
      port.loadUrl(url);
      this._expect('load');
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this._commands.issue((port) => port.injectJavaScript(`try{${script}\n}catch(e){}true;`));
  }

  reload(): Promise<void> {
    return this._commands.issue((port) => {
      port.reload();
      this._expect('reload');
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  goBack(): Promise<void> {
    return this._commands.issue((port) => {
      port.goBack();
      if (this._canGoBack) this._expect('back');
    });
  }

  // --- For the display element --------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getConfig = (): NativeWebViewConfig => this._config;

  attach(port: NativeWebViewPort): void {
    this._commands.attach(port);
  }

  detach(): void {
    this._commands.detach();
  }

  /** The library's onLoadStart: a history entry committed. */
  handleLoadStart(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    const { url } = event;
    const previous = this._entryUrl;
    this._entryUrl = url;
    this._loneFinish = undefined;
    this._httpErrorUrl = undefined;
    const errorPage = this._errorPage;
    this._errorPage = undefined;
    if (errorPage?.url === url && (errorPage.isHttp || event.loading !== true)) return;
    const expected = this._expected.shift();
    // A fragment-only move is a same-document navigation, even when the app asked for it; a
    // reload of the same URL is not.
    const isFragmentMove = url !== previous && equalIgnoringFragment(previous, url);
    const isNewDocument =
      event.loading === true &&
      expected !== undefined &&
      (expected === 'reload' || !isFragmentMove);
    if (!isNewDocument) {
      this._sameDocumentStart = { url, previous, wasLoading: event.loading === true };
      this._fragmentFinish = equalIgnoringFragment(previous, url) ? url : undefined;
      return;
    }
    this._sameDocumentStart = undefined;
    this._fragmentFinish = undefined;
    // A newer document replaced one still loading.
    if (this._openLoad !== undefined) this._finish(this._openLoad);
    this._openLoad = url;
    this._delegate?.onPageStarted(url);
  }

  /** The library's onLoad. */
  handleLoadFinish(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    const { url } = event;
    const sameDocumentStart = this._sameDocumentStart;
    const fragmentFinish = this._fragmentFinish;
    this._sameDocumentStart = undefined;
    this._fragmentFinish = undefined;

    if (this._openLoad !== undefined && url === this._entryUrl) {
      // A fragment change during the load finishes at once; the load goes on.
      if (url !== fragmentFinish) this._finish(url);
      return;
    }
    if (this._httpErrorUrl === url) {
      this._httpErrorUrl = undefined;
      this._expected.shift();
      this._reportLoad(url);
      this._errorPage = { url, isHttp: true };
      return;
    }
    // No finish follows a history API change of path, so one here proves a document loaded. At
    // the same URL it could be a replaceState() of it, unless the web view said it was loading.
    if (
      sameDocumentStart?.url === url &&
      (url !== fragmentFinish ||
        (url === sameDocumentStart.previous && sameDocumentStart.wasLoading))
    ) {
      this._reportLoad(url);
      return;
    }
    if (url === fragmentFinish) return;
    this._expected.shift();
    this._loneFinish = url;
  }

  /** The library's onError: a main-frame failure, reported just after its finish. */
  handleLoadError(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    if (this._loneFinish !== undefined) {
      this._reportLoad(this._loneFinish);
      this._loneFinish = undefined;
    } else if (this._openLoad !== undefined) {
      this._finish(this._openLoad);
    }
    this._errorPage = { url: event.url, isHttp: false };
    this._delegate?.onWebResourceError({ isForMainFrame: true });
  }

  /** The library's onHttpError: the main frame's response had an error status. */
  handleHttpError(event: NativeNavigationEvent): void {
    this._httpErrorUrl = event.url;
  }

  handleSubResourceError(): void {
    this._delegate?.onWebResourceError({ isForMainFrame: false });
  }

  handleNavigationState(event: NativeNavigationEvent): void {
    this._noteHistory(event);
  }

  /** The library's onShouldStartLoadWithRequest: answers at once, true to let the view navigate. */
  handleShouldStartLoad(url: string): boolean {
    const isNavigating = (this._delegate?.onNavigationRequest(url) ?? 'navigate') === 'navigate';
    // Each hop of a redirect chain asks again, for one navigation.
    if (isNavigating && this._expected[this._expected.length - 1] !== 'page') this._expect('page');
    return isNavigating;
  }

  /**
   * Page messages arrive as {channel, text}; anything else, or an unknown channel, is dropped. The
   * library gives the posting frame's origin (or, on old system web views, the page's URL).
   */
  handleMessage(data: string, source: string | undefined): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { channel, text } = message as { channel?: unknown; text?: unknown };
    if (typeof channel !== 'string' || typeof text !== 'string') return;
    this._channels.get(channel)?.(text, originOf(source));
  }

  // --- Internals ----------------------------------------------------------------------------

  private _finish(url: string): void {
    this._openLoad = undefined;
    this._delegate?.onPageFinished(url);
    // The shim again, for a document whose early injection landed in the one before it.
    this._commands.view?.injectJavaScript(this._config.channelShim);
  }

  /** A document load seen only at its end: started and finished together. */
  private _reportLoad(url: string): void {
    if (this._openLoad !== undefined) this._finish(this._openLoad);
    this._delegate?.onPageStarted(url);
    this._finish(url);
  }

  private _expect(navigation: ExpectedNavigation): void {
    this._expected.push(navigation);
  }

  private _noteHistory(event: NativeNavigationEvent): void {
    if (typeof event.canGoBack === 'boolean') this._canGoBack = event.canGoBack;
  }

  private _configure(patch: Partial<NativeWebViewConfig>): void {
    this._config = { ...this._config, ...patch };
    this._listeners.forEach((listener) => listener());
  }
}
