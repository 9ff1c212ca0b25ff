// A stand-in for react-native-webview's native Android view, below the library's own JavaScript.
// It plays Android's system web view as Chromium calls its client back, and turns each callback
// into the library's JS events the way the library's Java does (RNCWebViewClient 13.16):
// - onPageStarted: no event; clears the last-load-failed mark; runs the before-content script in
//   the document on show at that moment;
// - doUpdateVisitedHistory: the load start event, for every committed main-frame entry,
//   same-document ones and error pages included;
// - onPageFinished: unless the last load failed, the after-content script, then the load finish;
// - onReceivedError (main frame): marks the load failed, then the load finish, then the error;
// - every event's `loading` is read when it is sent: not failed and progress below 100;
// - onRenderProcessGone: the render process gone event, once; the view is finished after it;
// - onShowCustomView / onHideCustomView (a video in full screen): no event at all.
// Commands and the source only begin a navigation, as on a phone: nothing reaches JavaScript until
// the test plays what Chromium does next (commit, finish, fail, an abort…), step by step.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { withoutFragment } from '../src/address/uri';
import { EXIT_FULL_SCREEN_SCRIPT, FULL_SCREEN_MESSAGE } from '../src/webview/channelScript';
import { callableModule } from './reactNativeInternals';

type Props = Record<string, any>;
/** `replace`: location.replace(), whose entry takes the one on show's place, as a reload's does. */
type NavigationKind = 'load' | 'reload' | 'replace' | 'back';
type Navigation = { url: string; kind: NavigationKind; committed: boolean };

const lockAnswers = new Map<number, boolean>();
/** Locks a decision still waits on; an answer for any other is dropped. */
const liveLocks = new Set<number>();
let nextLock = 1;

export const NativeModuleMock = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lock: number) => {
    if (liveLocks.has(lock)) lockAnswers.set(lock, shouldStart);
  }),
};

function event(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function messaging() {
  return callableModule('RNCWebViewMessagingModule');
}

export class NativeSim {
  props: Props = {};
  /** getUrl(): the history entry on show. */
  url: string | undefined;
  history: string[] = [];
  /** The document each history entry belongs to. */
  entryDocuments: number[] = [];
  /** Every URL each document has had an entry at, replaced ones included. */
  urlsByDocument = new Map<number, Set<string>>();
  index = -1;
  progress = 100;
  lastLoadFailed = false;
  /** The navigation under way, until it commits and finishes, fails or is aborted. */
  navigation: Navigation | undefined;
  /**
   * A document that committed and was still loading when a newer navigation began. It goes on
   * loading, and its finish still comes, unless the newer navigation replaces it with a document.
   */
  loadingDocument: Navigation | undefined;
  /** Documents are numbered as they are created; scripts record the one they ran in. */
  document = 0;
  scripts: { document: number; script: string }[] = [];
  commands: string[] = [];
  /** Each window a page asked for: the plain WebView the library made for it, never destroyed. */
  windows: { url: string; isHandedToBrowser: boolean }[] = [];
  isRendererGone = false;
  /** WebViewFeature.WEB_MESSAGE_LISTENER: false plays a system web view without it. */
  hasMessageListener = true;
  /** The page has a beforeunload handler, and the student answers its "Leave page?" with Stay. */
  staysOnLeave = false;
  /** The document whose video is full screen, if one is. */
  fullScreenDocument: number | undefined;

  // --- Chromium's callbacks, as the library maps them ------------------------------------------

  onPageStarted(url: string) {
    void url;
    this.lastLoadFailed = false;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script) this.run(script);
  }

  doUpdateVisitedHistory(url: string) {
    this.props.onLoadingStart?.(event(this.navState(url)));
  }

  onPageFinished(url: string) {
    if (this.lastLoadFailed) return;
    const script = this.props.injectedJavaScript;
    if (script) this.run(script);
    this.props.onLoadingFinish?.(event(this.navState(url)));
  }

  onReceivedError(url: string, code = -2) {
    this.lastLoadFailed = true;
    this.props.onLoadingFinish?.(event(this.navState(url)));
    this.props.onLoadingError?.(
      event({ ...this.navState(url), code, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    );
  }

  onReceivedHttpError(url: string, statusCode: number) {
    this.props.onHttpError?.(event({ ...this.navState(url), statusCode, description: '' }));
  }

  onProgressChanged(percent: number) {
    this.progress = percent;
    this.props.onLoadingProgress?.(event({ ...this.navState(this.url), progress: percent / 100 }));
  }

  // --- What happens to a navigation, in Chromium's order ---------------------------------------

  /** A navigation starts (a command, the source, or a page request let through). */
  begin(url: string, requested: NavigationKind = 'load') {
    // A load of the URL on show is a reload: its entry takes the old one's place.
    const kind = requested === 'load' && url === this.url ? 'reload' : requested;
    // A newer navigation cancels one that has not committed: a finish for the cancelled URL.
    if (this.navigation?.committed) this.loadingDocument = this.navigation;
    else if (this.navigation) this.onPageFinished(this.navigation.url);
    this.navigation = { url, kind, committed: false };
    this.onProgressChanged(10);
  }

  /**
   * The response commits: a new document, then its page start and its history entry. Chromium
   * posts both (AwContentsClientCallbackHelper), and RNCWebViewClient.createWebViewEvent reads
   * `loading` (getProgress() != 100) when the posted doUpdateVisitedHistory runs: with
   * `hasLoaded`, a light page has already loaded by then, and its start says loading:false.
   */
  commit({ hasLoaded = false } = {}) {
    const navigation = this.current();
    navigation.committed = true;
    this.loadingDocument = undefined;
    this.document += 1;
    this.enter(navigation.url, navigation.kind);
    if (hasLoaded) this.onProgressChanged(100);
    this.onPageStarted(navigation.url);
    this.doUpdateVisitedHistory(navigation.url);
  }

  /**
   * The page has loaded; commits first if it has not yet. The finish is posted when loading
   * stops, and `loading` is read when it is sent: with `frameStarts`, a frame the page added has
   * begun loading in between, so the finish says the web view is loading. With `isLight`, the
   * page had loaded before its start was sent (see commit).
   */
  finish({ frameStarts = false, isLight = false } = {}) {
    const navigation = this.navigation;
    if (navigation && !navigation.committed) this.commit({ hasLoaded: isLight });
    this.navigation = undefined;
    this.onProgressChanged(100);
    if (frameStarts) this.progress = 10;
    this.onPageFinished(this.url!);
    if (frameStarts) this.onProgressChanged(100);
  }

  /**
   * The document on show finishes while a newer navigation the page started at its load (a script
   * setting location) is already on its way: its finish, sent late, says the web view is loading.
   */
  finishBehindNavigation() {
    const navigation = this.current();
    if (navigation.committed) throw new Error('The newer navigation has committed already');
    this.loadingDocument = undefined;
    this.onPageFinished(this.url!);
  }

  /** Fails before it commits (no network): the error page takes the navigation's place. */
  fail(code = -2) {
    const { url, kind } = this.navigation ?? { url: this.url!, kind: 'reload' as const };
    this.navigation = undefined;
    this.loadingDocument = undefined;
    this.onPageStarted(url);
    this.onReceivedError(url, code);
    this.onProgressChanged(100);
    this.onPageFinished(url);
    this.document += 1;
    this.enter(url, kind);
    this.doUpdateVisitedHistory(url);
  }

  /** Ends without a new document: a 204, or stopped. Only a finish, for the URL asked for. */
  abort() {
    const { url } = this.current();
    if (!this.endWithoutDocument()) this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /** The response is a file: handed to the download manager, and nothing else is reported. */
  download() {
    this.current();
    if (!this.endWithoutDocument()) this.progress = 100;
  }

  /** An HTTP error status with an empty body shows an error page: finish before its entry. */
  failWithEmptyBody(statusCode: number) {
    const { url, kind } = this.current();
    this.navigation = undefined;
    this.loadingDocument = undefined;
    this.onReceivedHttpError(url, statusCode);
    this.document += 1;
    this.onPageStarted(url);
    this.onPageFinished(url);
    this.enter(url, kind);
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
  }

  /** A `#anchor` link or a location.hash change: an entry in the same document, and a finish. */
  fragment(url: string) {
    this.enter(url, 'load');
    this.doUpdateVisitedHistory(url);
    this.onPageFinished(url);
  }

  /** history.pushState (or replaceState): a finish only when just the fragment changes. */
  pushState(url: string, { replace = false } = {}) {
    const previous = this.url;
    this.enter(url, replace ? 'reload' : 'load');
    this.doUpdateVisitedHistory(url);
    if (previous !== undefined && withoutFragment(previous) === withoutFragment(url)) {
      this.onPageFinished(url);
    }
  }

  /**
   * A page asks for a new window (a target=_blank link, window.open): RNCWebChromeClient's
   * onCreateWindow makes a plain WebView for it. With an onOpenWindow handler that view's client
   * reports its first URL (topOpenWindow, with targetUrl and nothing else: no gesture, no
   * dialog flag) and cancels the load; without one, Android hands the URL to the browser.
   * Without a tap, and with javaScriptCanOpenWindowsAutomatically off (WebSettings' default),
   * Chromium's pop-up rule refuses the window first: no onCreateWindow, nothing at all.
   */
  openWindow(url: string, { isUserGesture = true }: { isUserGesture?: boolean } = {}) {
    if (!isUserGesture && this.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    const isHandled = this.props.hasOnOpenWindowEvent === true;
    this.windows.push({ url, isHandedToBrowser: !isHandled });
    if (isHandled) this.props.onOpenWindow?.(event({ targetUrl: url }));
  }

  /**
   * The renderer is killed (low memory) or crashes. RNCWebViewClient.onRenderProcessGone sends
   * the event with webView.getUrl() and `didCrash`, and returns true; by Android's contract
   * (WebViewClient.onRenderProcessGone) the view is never usable again: nothing it is told does
   * anything, and it sends no more events.
   */
  renderProcessGone({ didCrash = false } = {}) {
    if (this.isRendererGone) throw new Error('The renderer has gone already');
    const gone = event({ ...this.navState(this.url), didCrash });
    this.isRendererGone = true;
    this.navigation = undefined;
    this.loadingDocument = undefined;
    this.props.onRenderProcessGone?.(gone);
  }

  /**
   * The page's player goes full screen (the student taps its button), or leaves it. The library
   * shows the video over the whole app (onShowCustomView) and tells JavaScript nothing; the page
   * hears fullscreenchange, and the app's channel script, where it has run in this document,
   * posts what it sees. A new document, or a dead renderer, is never full screen.
   */
  setFullScreen(isFullScreen: boolean) {
    this.fullScreenDocument = isFullScreen ? this.document : undefined;
    if (this.hasChannelScript()) this.postFullScreen();
  }

  get isFullScreen(): boolean {
    return !this.isRendererGone && this.fullScreenDocument === this.document;
  }

  /** A frame of the page on show begins loading, or ends: the web view's progress with it. */
  frameLoad(isLoading: boolean) {
    this.onProgressChanged(isLoading ? 10 : 100);
  }

  subResourceError() {
    this.props.onLoadingSubResourceError?.(event({ url: 'image.png', code: -2, description: '' }));
  }

  // --- The page's side ---------------------------------------------------------------------

  /**
   * A page or frame posts on ReactNativeWebView. With the message listener (RNCWebView's
   * WebMessageListener, most phones) the source is the posting frame's origin, bare; without it
   * (RNCWebViewBridge on old system web views) it is getUrl(), the top page's URL, whoever posted.
   */
  message(data: string, { frameOrigin }: { frameOrigin?: string } = {}) {
    const source = this.hasMessageListener
      ? (frameOrigin ?? (this.url === undefined ? undefined : new URL(this.url).origin))
      : this.url;
    messaging().onMessage({
      nativeEvent: { data, url: source },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /**
   * A navigation the page starts: the request decision, through the library's lock. When it is
   * let through, the navigation begins; gives what the app answered. With `answersLate`, the JS
   * thread is busy past the lock's wait, and the navigation goes ahead whatever the answer. With
   * `replaces`, it is the page's location.replace().
   */
  navigationRequest(
    url: string,
    { answersLate = false, replaces = false } = {},
  ): boolean | undefined {
    const answer = this.decide(url, answersLate);
    if (answer !== false || answersLate) this.begin(url, replaces ? 'replace' : 'load');
    return answer;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the UI thread waits on the lock for the app's
   * answer, at most SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms); then it removes the lock and
   * returns false, letting the navigation go ahead. The event is already on its way to JS, which
   * answers once it is free; RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier finds no
   * lock then and drops the answer.
   */
  private decide(url: string, answersLate = false): boolean | undefined {
    const lockIdentifier = nextLock++;
    if (!answersLate) liveLocks.add(lockIdentifier);
    messaging().onShouldStartLoadWithRequest({
      nativeEvent: { ...this.navState(url), url, lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    liveLocks.delete(lockIdentifier);
    return lockAnswers.get(lockIdentifier);
  }

  /**
   * A server redirect of the navigation under way, offered to the request decision first. Refused
   * in time, Chromium cancels the navigation and sends a finish for the redirect's target (with
   * `finishes: false`, nothing). With `answersLate`, the navigation goes on to the redirect's
   * target whatever the answer.
   */
  redirectRequest(url: string, { answersLate = false, finishes = true } = {}): boolean | undefined {
    const answer = this.decide(url, answersLate);
    if (answer === false && !answersLate) {
      // Stopped on a redirect: a finish for the redirect's target, and no document.
      if (!this.endWithoutDocument()) this.onProgressChanged(100);
      if (finishes) this.onPageFinished(url);
    } else {
      this.current().url = url;
    }
    return answer;
  }

  /** A step back inside the document (to a fragment or history API entry): no load at all. */
  private goBackInDocument() {
    const previous = this.url!;
    this.index -= 1;
    this.url = this.history[this.index];
    this.doUpdateVisitedHistory(this.url);
    // As for pushState: a finish when the URL moved by the fragment at most.
    if (withoutFragment(previous) === withoutFragment(this.url)) this.onPageFinished(this.url);
  }

  // --- Commands ------------------------------------------------------------------------------

  loadUrl(url: string) {
    this.commands.push(`loadUrl ${url}`);
    if (this.isRendererGone) return;
    // Android's web view ends its renderer for this URL (Android 8+: the renderer has a process
    // of its own), and the callback is posted from the UI thread after the command.
    if (url === 'chrome://crash') queueMicrotask(() => this.renderProcessGone({ didCrash: true }));
    else this.begin(url);
  }

  reload() {
    this.commands.push('reload');
    if (this.url !== undefined && !this.isRendererGone) this.begin(this.url, 'reload');
  }

  goBack() {
    this.commands.push('goBack');
    if (this.index <= 0 || this.isRendererGone) return;
    if (this.entryDocuments[this.index - 1] === this.entryDocuments[this.index]) {
      // The command reaches the UI thread after the JavaScript that sent it has run, and the
      // entry's callbacks are posted from there: they never arrive inside the call.
      queueMicrotask(() => this.goBackInDocument());
    } else if (!this.staysOnLeave) {
      this.begin(this.history[this.index - 1], 'back');
    }
    // Otherwise the page's beforeunload handler asked, and the student chose to stay. The library
    // leaves onJsBeforeUnload to Android (RNCWebChromeClient has none), whose own dialog asks; a
    // navigation cancelled there never began: no callback at all.
  }

  injectJavaScript(script: string) {
    if (!this.isRendererGone) this.run(script);
  }

  /** Scripts run so far in the document on show. */
  get injected(): string[] {
    return this.scripts.filter((s) => s.document === this.document).map((s) => s.script);
  }

  // --- Internals ----------------------------------------------------------------------------

  /**
   * A navigation ends with no document of its own: a document it had superseded while loading is
   * on show still and is the load under way again. True when the view is still loading.
   */
  private endWithoutDocument(): boolean {
    this.navigation = this.loadingDocument;
    this.loadingDocument = undefined;
    return this.navigation !== undefined;
  }

  private current(): Navigation {
    if (!this.navigation) throw new Error('No navigation under way');
    return this.navigation;
  }

  private run(script: string) {
    this.scripts.push({ document: this.document, script });
    if (!this.isFullScreen) return;
    // What the page does with the app's scripts while full screen: the channel script says so
    // again, and the order to leave ends it, which the page then reports (both a little later,
    // as messages from the page are).
    if (script.includes(EXIT_FULL_SCREEN_SCRIPT)) {
      this.fullScreenDocument = undefined;
      if (this.hasChannelScript()) queueMicrotask(() => this.postFullScreen());
    } else if (script.includes(FULL_SCREEN_MESSAGE)) {
      queueMicrotask(() => this.postFullScreen());
    }
  }

  private hasChannelScript(): boolean {
    return this.injected.some((script) => script.includes(FULL_SCREEN_MESSAGE));
  }

  private postFullScreen() {
    const text = this.isFullScreen ? 'on' : 'off';
    this.message(JSON.stringify({ channel: FULL_SCREEN_MESSAGE, text }));
  }

  private enter(url: string, kind: NavigationKind) {
    if (kind === 'back') {
      // The entry takes the URL the step ended at (a server may redirect it).
      this.index -= 1;
      this.history[this.index] = url;
    } else if ((kind === 'reload' || kind === 'replace') && this.index >= 0)
      this.history[this.index] = url;
    else {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.entryDocuments = this.entryDocuments.slice(0, this.index + 1);
      this.index = this.history.length - 1;
    }
    this.entryDocuments[this.index] = this.document;
    const urls = this.urlsByDocument.get(this.document) ?? new Set<string>();
    this.urlsByDocument.set(this.document, urls.add(url));
    this.url = url;
  }

  private navState(url: string | undefined) {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }
}

export const sims: NativeSim[] = [];
export const mountCount = { value: 0 };

export function resetSims() {
  sims.length = 0;
  mountCount.value = 0;
}

const NativeWebViewMock = forwardRef<NativeSim, Props>(function NativeWebViewMock(props, ref) {
  const sim = useRef<NativeSim | null>(null);
  if (!sim.current) {
    sim.current = new NativeSim();
    sims.push(sim.current);
  }
  sim.current.props = props;

  // The new architecture reads newSource; a URI equal to getUrl() is skipped. The view is made
  // with its props, so the source begins loading before any command reaches the view.
  const uri: string | undefined = props.newSource?.uri ?? props.source?.uri;
  useLayoutEffect(() => {
    if (uri !== undefined && uri !== sim.current!.url) sim.current!.begin(uri);
  }, [uri]);

  useImperativeHandle(ref, () => sim.current!, []);

  useEffect(() => {
    mountCount.value += 1;
  }, []);

  return <View testID="native-web-view" />;
});

export default NativeWebViewMock;

export const NativeCommandsMock = {
  loadUrl: jest.fn((sim: NativeSim, url: string) => sim.loadUrl(url)),
  reload: jest.fn((sim: NativeSim) => sim.reload()),
  goBack: jest.fn((sim: NativeSim) => sim.goBack()),
  injectJavaScript: jest.fn((sim: NativeSim, script: string) => sim.injectJavaScript(script)),
};
