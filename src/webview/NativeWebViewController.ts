import { URL } from 'whatwg-url-minimum';

import type {
  ChannelListener,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from './WebViewController';
import { CommandQueue } from './CommandQueue';
import { SnapshotStore } from './SnapshotStore';
import { allowsProtectedMediaOn } from './pagePermissions';
import { originOf, requireScheme, withoutFragment } from './uri';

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
  /** The library's per-view switch for DRM, read when a page asks; see setProtectedMediaOrigin. */
  allowsProtectedMedia: boolean;
  /** Which native view this is: a new one replaces a view whose renderer has gone. */
  viewKey: number;
}>;

/** How many links handed elsewhere are remembered, in case their answer came too late. */
const MAX_REFUSALS = 4;

/** The library's navigation event fields that matter here. */
export type NativeNavigationEvent = { url: string; loading?: boolean; canGoBack?: boolean };

/** What the last finish was taken for, which the error that may follow it corrects. */
type LastFinish = { wasReported: boolean; didEndNavigation: boolean };

/**
 * A navigation the controller knows is coming: one of its own orders, or a request it let
 * through, with the URL where it is known (a step back's is not).
 */
type ExpectedNavigation = {
  kind: 'load' | 'reload' | 'back' | 'page';
  url: string | undefined;
  /** For a step back: the entry it leaves, which it cannot land on. */
  from?: string;
  /** For a step back: the web view has begun loading since, so the step may have begun. */
  hasBegun?: boolean;
};

/** The URL as the web view writes it (host in lower case, an empty path as "/" …). */
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

const isSameUrl = (a: string | undefined, b: string): boolean =>
  a !== undefined && (a === b || canonical(a) === canonical(b));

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
 * - load finish when a document has loaded, and also, with no start before it, for a
 *   same-document change that moved the URL by its fragment at most, for a navigation that ends
 *   without a document (a 204, a cancelled one) and for a failure;
 * - `loading` as the web view is when an event is sent, not as it was when it happened: a
 *   document's finish can say loading, when a frame the page added has begun loading by then;
 * - for a failure: the finish, then the error, then the error page's entry;
 * - for an HTTP error with an empty body: the HTTP error, the finish, then the entry.
 * A start is taken for a new document only when the web view is loading and the navigation was
 * announced: one of the controller's own orders, or a request it let through. A document the
 * page navigates to without a request (a form post, history.back() from a script) shows as a
 * start taken for a same-document change, then a finish that proves a document loaded: it is
 * reported then, started and finished together.
 */
export class NativeWebViewController implements WebViewController {
  private readonly _store = new SnapshotStore<NativeWebViewConfig>({
    javaScriptEnabled: true,
    backgroundColor: toCssColor(0xffffffff),
    channelShim: channelShim([]),
    initialUrl: undefined,
    allowsProtectedMedia: false,
    viewKey: 0,
  });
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
  private _sameDocumentStart: string | undefined;
  /** Chromium's own finish for a same-document change that moved the URL by its fragment at most. */
  private _fragmentFinish: string | undefined;
  /** The finish due after a start at the same URL while loading: a state change's, or a reload's. */
  private _sameUrlFinish: string | undefined;
  /** The URLs of the entries the document on show has made, for the steps back among them. */
  private _documentUrls = new Set<string>();
  /**
   * Every URL an entry has had in this web view: a step back lands on one of them. A step the
   * page refuses ("Leave page?", Stay) never comes, and must not be taken for a route change.
   */
  private _entryUrls = new Set<string>();
  /**
   * The last links the app handed elsewhere. Where the answer came after the library's wait, the
   * web view loads the link all the same, into its error page.
   */
  private _lateRefusals: string[] = [];
  /** A document the page navigated to by itself may be loading, its start taken for a change. */
  private _isDocumentPossible = false;
  /**
   * Whether the last finish already reported a whole load. A failure's finish comes just before
   * its error, and is read as anything else would be; the error then tells what it was.
   */
  private _lastFinish: LastFinish | undefined;
  /**
   * A failure's error page, whose history entry is still to come. The library reports it as not
   * loading, which a new load of the same URL (Retry) is not; an HTTP error's page may be either.
   */
  private _errorPage: { url: string; isHttp: boolean } | undefined;
  /** A main-frame HTTP error, whose page may come as a finish before its entry. */
  private _httpErrorUrl: string | undefined;
  /** The web view's own error page is on show: nothing navigates inside it. */
  private _isErrorPageShown = false;
  /** The error page of a link loaded after the app had handed it elsewhere, still to come. */
  private _refusedErrorPage: string | undefined;
  private _protectedMediaOrigin: string | undefined;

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

  /**
   * The library grants protected media to whoever asks while its switch is on, without looking at
   * the origin, so the switch follows the page on show: off as soon as a navigation may leave the
   * origin (a request to another origin, a load of one, a step back), on once one of its pages
   * has committed. A navigation the web view does not ask about (a form posted to another origin,
   * a history step from a page script) is seen only at its commit, just after its page has begun.
   */
  setProtectedMediaOrigin(origin: string): Promise<void> {
    this._protectedMediaOrigin = origin;
    this._followProtectedMedia(this._entryUrl);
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
      this._expect('load', url);
      this._configure({ initialUrl: url });
      return Promise.resolve();
    }
    // The loadUrl command loads every time; a source prop would skip a URL equal to the current one.
    return this._commands.issue((port) => {
      port.loadUrl(url);
      this._expect('load', url);
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this._commands.issue((port) => port.injectJavaScript(`try{${script}\n}catch(e){}true;`));
  }

  reload(): Promise<void> {
    return this._commands.issue((port) => {
      port.reload();
      this._expect('reload', this._entryUrl);
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  goBack(): Promise<void> {
    return this._commands.issue((port) => {
      // Noted first: the web view's first report of the step may come at once.
      if (this._canGoBack) {
        this._expected.push({ kind: 'back', url: undefined, from: this._entryUrl });
        this._followProtectedMedia(undefined);
      }
      port.goBack();
    });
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
    this._commands.detach();
    this._canGoBack = false;
    this._entryUrl = undefined;
    this._openLoad = undefined;
    this._expected = [];
    this._sameDocumentStart = undefined;
    this._fragmentFinish = undefined;
    this._sameUrlFinish = undefined;
    this._documentUrls = new Set();
    this._isDocumentPossible = false;
    this._lastFinish = undefined;
    this._errorPage = undefined;
    this._httpErrorUrl = undefined;
    this._isErrorPageShown = false;
    this._entryUrls = new Set();
    this._lateRefusals = [];
    this._refusedErrorPage = undefined;
    this._configure({ initialUrl: undefined, viewKey: this._config.viewKey + 1 });
    this._delegate?.onRenderProcessGone?.();
  }

  /** The library's onLoadStart: a history entry committed. */
  handleLoadStart(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    const { url } = event;
    if (this._refusedErrorPage !== undefined && isSameUrl(this._refusedErrorPage, url)) {
      // The error page took the place of a document still loading, and its finish never comes.
      // Then back to the page the student was on, which the step reloads.
      if (this._openLoad !== undefined) this._finish(this._openLoad);
      this._refusedErrorPage = undefined;
      this._entryUrls.add(url);
      this._isErrorPageShown = true;
      this._entryUrl = url;
      this._documentUrls = new Set([url]);
      this._expect('back', undefined);
      this._commands.view?.goBack();
      return;
    }
    const previous = this._entryUrl;
    this._entryUrl = url;
    this._followProtectedMedia(url);
    this._lastFinish = undefined;
    this._httpErrorUrl = undefined;
    const errorPage = this._errorPage;
    this._errorPage = undefined;
    const wasErrorPageShown = this._isErrorPageShown;
    this._isErrorPageShown = false;
    if (errorPage?.url === url && (errorPage.isHttp || event.loading !== true)) {
      this._entryUrls.add(url);
      this._documentUrls = new Set([url]);
      this._isErrorPageShown = true;
      // An HTTP error's page: only its entry shows that its finish was no cancelled load's.
      if (errorPage.isHttp) this._reportLoad(url);
      return;
    }
    const isLoading = event.loading === true;
    const expected = this._takeExpected(url);
    this._entryUrls.add(url);
    // The app's load of a fragment of the page on show stays in its document (unless that is an
    // error page), and so does a step back to an entry the document made. A request the web view
    // asked about is never one: it does not ask about same-document navigations.
    const isFragmentNavigation =
      expected?.kind === 'load' &&
      !wasErrorPageShown &&
      url.includes('#') &&
      url !== previous &&
      equalIgnoringFragment(previous, url);
    const isBackInDocument = expected?.kind === 'back' && this._documentUrls.has(url);
    // `loading` is no sign here: the library reads it when it sends the start, after the commit,
    // and a light page (or one from the cache) may have loaded by then.
    // A step back the page refused never began loading, and a later route change is no step.
    const isNewDocument =
      expected !== undefined &&
      !isFragmentNavigation &&
      !isBackInDocument &&
      (expected.kind !== 'back' || isLoading || expected.hasBegun === true);
    if (!isNewDocument) {
      this._documentUrls.add(url);
      this._sameDocumentStart = url;
      // Chromium gives a same-document entry a finish of its own when it moves the URL by the
      // fragment at most. At the same URL, unasked, while the web view loads, it could as well
      // be the page reloading, or posting a form to itself: the finish tells, below.
      const isUnclear = url === previous && isLoading && !isFragmentNavigation && !isBackInDocument;
      const isOwnFinishDue = equalIgnoringFragment(previous, url) && !isUnclear;
      this._fragmentFinish = isOwnFinishDue ? url : undefined;
      this._sameUrlFinish = isUnclear ? url : undefined;
      // While loading, with no load open and nothing asked for, the page may have navigated to
      // a document of its own (a form post); an idle web view has no such document coming.
      if (!isLoading) this._isDocumentPossible = false;
      else if (this._openLoad === undefined && expected === undefined)
        this._isDocumentPossible = true;
      return;
    }
    this._documentUrls = new Set([url]);
    this._sameDocumentStart = undefined;
    this._fragmentFinish = undefined;
    this._sameUrlFinish = undefined;
    this._isDocumentPossible = false;
    // A newer document replaced one still loading.
    if (this._openLoad !== undefined) this._finish(this._openLoad);
    this._openLoad = url;
    this._delegate?.onPageStarted(url);
  }

  /**
   * The library's onLoad: a document's finish, a same-document change's own, or that of a
   * navigation that ended without a document.
   */
  handleLoadFinish(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    const { url } = event;
    const isLoading = event.loading === true;
    const sameDocumentStart = this._sameDocumentStart;
    const isOwnFinish = url === this._fragmentFinish || (url === this._sameUrlFinish && isLoading);
    const sameUrlFinish = this._sameUrlFinish;
    this._sameDocumentStart = undefined;
    this._fragmentFinish = undefined;
    this._sameUrlFinish = undefined;
    const finish: LastFinish = { wasReported: false, didEndNavigation: false };
    this._lastFinish = finish;

    // An error status with an empty body: its error page finishes before its entry commits,
    // and is reported with the entry. Or the load was cancelled, and no entry comes.
    if (this._httpErrorUrl === url) {
      this._httpErrorUrl = undefined;
      this._endNavigation(finish, url);
      this._errorPage = { url, isHttp: true };
      return;
    }
    if (isOwnFinish) return;
    if (this._openLoad !== undefined && url === this._entryUrl) {
      // At the same URL, with no such finish between, the start was a new document's (a reload,
      // a form posted to the page) that took the place of the one loading.
      if (url === sameUrlFinish) this._reportLoad(url);
      // A navigation to the same URL on its way, cancelled or answered 204 while the page still
      // loads, finishes like the page; the page's own finish follows. `loading` alone cannot
      // tell: it says how the web view is when the finish is sent, and a frame the page added
      // may be loading by then; nor can the URL alone, as a download's navigation never ends.
      else if (isLoading && this._expected.some((navigation) => isSameUrl(navigation.url, url)))
        this._endNavigation(finish, url);
      else this._finish(url);
      return;
    }
    // A document seen only now: after a start that could have been its, or after a start taken
    // for a same-document change that Chromium gives no finish of its own (a history API change
    // of path).
    if (url === this._entryUrl && (this._isDocumentPossible || sameDocumentStart === url)) {
      this._isDocumentPossible = false;
      this._reportLoad(url);
      finish.wasReported = true;
      return;
    }
    this._endNavigation(finish, url);
  }

  /** The library's onError: a main-frame failure, just after the finish it gives it. */
  handleLoadError(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    const finish = this._lastFinish;
    this._lastFinish = undefined;
    // A link the app handed elsewhere, loaded anyway as the answer came late: its failure is no
    // page the student asked for. Its error page takes a history entry, stepped back over below.
    const refused = this._lateRefusals.findIndex((link) => isSameUrl(link, event.url));
    if (refused >= 0) {
      // Nothing was expected of it: the app had refused it.
      this._lateRefusals.splice(refused, 1);
      this._refusedErrorPage = event.url;
      return;
    }
    // The failed load had no start: it is reported now, whatever its finish was taken for.
    if (!finish?.didEndNavigation) this._dropExpected(event.url);
    if (!finish?.wasReported) this._reportLoad(event.url);
    this._errorPage = { url: event.url, isHttp: false };
    this._delegate?.onWebResourceError({ isForMainFrame: true });
  }

  /** The library's onLoadProgress: below 1 while the web view loads. */
  handleLoadProgress(event: { progress: number }): void {
    if (event.progress >= 1) return;
    this._expected.forEach((navigation) => {
      if (navigation.kind === 'back') navigation.hasBegun = true;
    });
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
    if (!isNavigating) this._lateRefusals = [...this._lateRefusals.slice(-MAX_REFUSALS + 1), url];
    // Each hop of a redirect chain asks again, for one navigation; the hops left over when the
    // navigation ends go with it.
    if (isNavigating) {
      this._expect('page', url);
      this._leaveProtectedMediaFor(url);
    }
    return isNavigating;
  }

  /**
   * The library's onOpenWindow: a page asked for a new window. With this handler the library gives
   * the window a client that reports its first URL and cancels that load, so the window stays
   * blank and unseen, instead of Android handing the URL to the browser.
   */
  handleOpenWindow(targetUrl: string): void {
    this._delegate?.onOpenWindow?.(targetUrl);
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

  private _expect(kind: ExpectedNavigation['kind'], url: string | undefined): void {
    this._expected.push({ kind, url });
  }

  /**
   * The expected navigation a history entry at `url` comes from, taken from the list with every
   * older one, which it has ended. Navigations are known by their URL (as the web view writes
   * it) and a step back, whose URL is not known, by landing on an entry seen before; of those the
   * newest, as a newer navigation takes an older one's place.
   */
  private _takeExpected(url: string): ExpectedNavigation | undefined {
    const newest = (isBackMatch: (back: ExpectedNavigation) => boolean) => {
      let found = -1;
      this._expected.forEach((navigation, i) => {
        const isMatch =
          navigation.kind === 'back' ? isBackMatch(navigation) : isSameUrl(navigation.url, url);
        if (isMatch) found = i;
      });
      return found;
    };
    if (!this._entryUrls.has(url)) return this._splitExpected(newest(() => false));
    // A step back lands on another entry, and so at the URL it left only where two entries
    // share it: an order for that URL explains it better.
    let index = newest((back) => url !== back.from);
    if (index < 0) index = newest(() => true);
    return this._splitExpected(index);
  }

  private _splitExpected(index: number): ExpectedNavigation | undefined {
    if (index < 0) return undefined;
    const [expected] = this._expected.splice(0, index + 1).slice(-1);
    return expected;
  }

  /** A navigation that ended without an entry, told by its finish. */
  private _endNavigation(finish: LastFinish, url: string): void {
    this._dropExpected(url);
    finish.didEndNavigation = true;
  }

  /**
   * The web view has one navigation on its way at a time and a newer one cancels it, so the
   * oldest expected one ends first: the first at the URL, or a step back whose URL is not known,
   * or else simply the first.
   */
  private _dropExpected(url: string): void {
    const index = this._expected.findIndex(
      (navigation) => navigation.url === undefined || isSameUrl(navigation.url, url),
    );
    this._expected.splice(0, Math.max(index, 0) + 1);
  }

  private _followProtectedMedia(pageUrl: string | undefined): void {
    const origin = this._protectedMediaOrigin;
    const isAllowed = origin !== undefined && allowsProtectedMediaOn(pageUrl, origin);
    if (isAllowed !== this._config.allowsProtectedMedia)
      this._configure({ allowsProtectedMedia: isAllowed });
  }

  /** A web page of another origin may come: no protected media until a page of the site commits. */
  private _leaveProtectedMediaFor(url: string): void {
    const origin = this._protectedMediaOrigin;
    if (!/^https?:/i.test(url) || origin === undefined) return;
    if (!allowsProtectedMediaOn(url, origin)) this._followProtectedMedia(undefined);
  }

  private _noteHistory(event: NativeNavigationEvent): void {
    if (typeof event.canGoBack === 'boolean') this._canGoBack = event.canGoBack;
  }

  private get _config(): NativeWebViewConfig {
    return this._store.getSnapshot();
  }

  private _configure(patch: Partial<NativeWebViewConfig>): void {
    this._store.update(patch);
  }
}
