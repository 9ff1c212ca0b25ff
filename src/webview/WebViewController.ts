// The contract between the browser screen and an embedded web view. One implementation per platform
// (WebViewDisplay.tsx on Android, WebViewDisplay.web.tsx in the browser preview) and a test fake.

export type NavigationDecision = 'navigate' | 'prevent';

export type WebResourceError = {
  /** True when the failed request was the main frame's document, false for sub-resources. */
  isForMainFrame: boolean;
  description?: string;
};

export type NavigationDelegate = {
  /**
   * Consulted synchronously before each main-frame navigation the page makes on its own (links,
   * script navigations, redirects), never for the app's own loads or for sub-frames.
   */
  onNavigationRequest: (url: string) => NavigationDecision;
  /**
   * Once per main-frame document load, whatever started it; never for a same-document change
   * (a fragment, the history API) or a navigation that ends without a document (a 204, a
   * download). On Android a load the page starts without a request (a form post, a history step
   * from a script) is seen only at its end, and reported then, just before its finish.
   */
  onPageStarted: (url: string) => void;
  /** Once per main-frame document load, after its page started, failed loads included. */
  onPageFinished: (url: string) => void;
  onWebResourceError: (error: WebResourceError) => void;
  /**
   * A page asked for a new window (a target=_blank link, window.open) whose first URL is this.
   * The window itself is never shown and loads nothing; the page that asked stays. Only a tap
   * opens a window, one for each tap: one that no user activation asked for never comes here.
   */
  onOpenWindow?: (url: string) => void;
  /**
   * The page's renderer has gone (killed for memory, or crashed): the page and its history are
   * lost. A page load still open gets its page finished just before. The next load order gets a
   * new, empty web view. `hasFinishedPage`: the dead web view had finished a page load of its
   * own (the one closed here aside). Where a platform never loses its renderer this is never
   * called.
   */
  onRenderProcessGone?: (gone: { hasFinishedPage: boolean }) => void;
  /**
   * One of the app's own loads ended with no page: the site sent it on to an address the app
   * handed elsewhere (a sign-in provider's, opened in a Custom Tab), and nothing else the app
   * ordered is on its way. `isPageShown`: the page the web view had is on show still; otherwise
   * the web view is empty, or shows an error page or the page it was sent to. Android only.
   */
  onLoadEndedWithoutPage?: (ended: { isPageShown: boolean }) => void;
};

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * Who posted a page message, as far as the web view tells it: the origin of the posting document
 * (`isSenderOrigin` true), or, where the web view names only the page on show, that page's origin
 * (`isSenderOrigin` false: Android system web views without the message listener, where a
 * frame's message cannot be told from the page's). `origin` is undefined when nothing is told.
 */
export type MessageSource = Readonly<{ origin: string | undefined; isSenderOrigin: boolean }>;

export type ChannelListener = (text: string, source: MessageSource) => void;

export type WebViewController = {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** An ARGB colour, shown wherever the page has not painted. */
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * Every document loaded afterwards gets a global object `name` whose `postMessage(text)` delivers
   * the text to `onMessage`, later, with who posted it as far as the web view tells it. Adding a name again replaces the earlier channel. The document on show gets the
   * object at once; a new one soon after its load starts, and again once it has finished (on
   * Android the script that defines it is sent when the web view reports those). Never before the
   * page's own first scripts: neither platform can run a script of the app's ahead of them, so a
   * page script that posts while the page is parsed may find no object.
   */
  addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void>;
  /**
   * The site's origin. Its pages may play DRM-protected media (Widevine), and the frames they
   * delegate it to (`allow="encrypted-media"`); pages of other origins may not. On Android the
   * web view's switch is one per view, so a page reached without the web view asking first (a
   * form post, a history step from a page script) can ask while the page before it still holds
   * the switch. Only the site's pages open windows through the app's own page script on
   * Android; a page of another origin keeps the web view's windows, which its pop-up rule gates.
   */
  setSiteOrigin(origin: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * A GET of the URL, every time it is ordered (the same URL again included). Throws at once, before
   * anything reaches the web view, when the URL has no scheme.
   */
  loadRequest(url: string): Promise<void>;
  /** Runs a script in the current document; the outcome is not reported. */
  runJavaScript(script: string): Promise<void>;
  /** Resolves when the web view has accepted the order, not when the page has loaded. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Orders the page out of full screen (a video player, its own or a frame's) if it is there, as
   * far as the web view knows; true when it was. On Android the page says so in a message, which
   * can be lost: a false true costs one back press, and a new document is never full screen.
   */
  exitFullScreen(): boolean;
};

export type WebViewDisplayProps = {
  controller: WebViewController;
  /** Hidden views keep their page and history; the native view is never torn down for it. */
  isHidden?: boolean;
};

/** Commands apply in the order issued, so a caller never needs to wait for one to issue the next. */
export function fireAndForget(order: Promise<unknown>): void {
  order.catch(() => undefined);
}
