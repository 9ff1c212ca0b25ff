import type {
  ChannelListener,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from './WebViewController';
import { CommandQueue } from './CommandQueue';
import { requireScheme } from '../address/uri';

// Schemes a frame can show a document for; any other (tel:, mailto:, …) goes to the system, and
// the frame keeps its page, so no page load starts.
const DOCUMENT_SCHEMES = /^(https?|about|blob|data|file):/i;
// How often the next document is looked for, and only while one is due (see _awaitDocument).
const DOCUMENT_POLL_MS = 4;
// A navigation that has shown no new document by then never will (a 204, a file download): the
// frame keeps its page, and the load is over.
const NEVER_COMMITS_MS = 10_000;

type FrameWindow = Window & { navigation?: FrameNavigation } & Record<string, unknown>;

/** The parts of the Navigation API used here. */
type FrameNavigation = EventTarget & {
  canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
};

type FrameNavigateEvent = Event & {
  destination: { url: string; sameDocument: boolean };
  downloadRequest: string | null;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
};

/** The app window's Navigation API, where the browser has it. */
function appNavigation(): FrameNavigation | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as FrameWindow).navigation;
}

// The inputs that give a page user activation: after a window, only a new one opens another.
const ACTIVATING_INPUTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];

/**
 * What the frame's window.open gives for a window it took, as the phone's channel script does
 * (channelScript.ts): `closed` until `close()`, and a `location` that opens a page of the frame's
 * own origin when set.
 */
function standInWindow(win: Window, href: string, open: (url: string) => void) {
  const go = (url: unknown) => {
    if (standIn.closed) return;
    try {
      const next = new URL(String(url), win.location.href);
      if (/^https?:$/.test(next.protocol) && next.origin === win.location.origin)
        open((href = next.href));
    } catch {
      // Not a URL: nothing opens.
    }
  };
  const location = {
    get href() {
      return href;
    },
    set href(url: string) {
      go(url);
    },
  };
  const standIn = {
    closed: false,
    close() {
      standIn.closed = true;
    },
    focus() {},
    get location() {
      return location;
    },
    set location(url: unknown) {
      go(url);
    },
  };
  return standIn;
}

/** A text field, text area or editable element, where keys are the page's own. */
function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  const type = (element.getAttribute('type') ?? 'text').toLowerCase();
  return ![
    'button',
    'checkbox',
    'radio',
    'submit',
    'reset',
    'image',
    'file',
    'range',
    'color',
  ].includes(type);
}

/**
 * The web view controller on an <iframe>, for the browser preview. For a site on the app's own
 * origin it sees each document of the frame: it installs the page channels into every new one as
 * soon as it exists, watches its Navigation API `navigate` events and runs scripts in it. For a
 * cross-origin site it can only load, reload and see the frame's `load` events.
 */
export class IframeWebViewController implements WebViewController {
  private readonly _commands = new CommandQueue<HTMLIFrameElement>();
  private readonly _channels = new Map<string, ChannelListener>();
  private _delegate: NavigationDelegate | undefined;
  private _javaScriptEnabled = true;
  private _backgroundColor = '#FFFFFF';
  private _watchedDocument: Document | undefined;
  private _documentWatch: ReturnType<typeof setTimeout> | undefined;
  /** Set when the page shown is being left, until the frame's next document is seen. */
  private _isLeavingPage = false;
  /** The URL of the load in progress, or undefined when none is. */
  private _openLoad: string | undefined;
  private _lastUrl: string | undefined;
  private _commitWatch: ReturnType<typeof setTimeout> | undefined;
  /** Set while the app itself navigates the frame, so the page's navigate event is not a request. */
  private _isAppNavigation = false;

  /** `onFrameLeavesOrigin`: the frame goes to a web page of another origin than the app's. */
  constructor(
    private readonly _appOrigin: string,
    private readonly _onFrameLeavesOrigin?: (url: string) => void,
  ) {}

  // --- The contract -------------------------------------------------------------------------

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._javaScriptEnabled = mode === 'unrestricted';
    this._commands.view?.setAttribute('sandbox', this._sandbox());
    return Promise.resolve();
  }

  /**
   * The browser asks its user for protected media itself, and its permissions policy sets who
   * may; the frame's windows are caught in the pages the app can read, those of its own origin.
   */
  setSiteOrigin(_origin: string): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
    this._backgroundColor = `#${hex}`;
    const frame = this._commands.view;
    if (frame) frame.style.backgroundColor = this._backgroundColor;
    return Promise.resolve();
  }

  addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void> {
    this._channels.set(name, onMessage);
    const win = this._sameOriginWindow();
    if (win) this._installChannels(win);
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    requireScheme(url);
    return this._commands.issue((frame) => {
      this._startLoad(url);
      this._isAppNavigation = true;
      frame.src = url;
      // The frame's own navigate event for this load, if it fires, fires synchronously above.
      this._isAppNavigation = false;
    });
  }

  runJavaScript(script: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const win = this._sameOriginWindow();
      if (!win) {
        reject(new Error('The page is not readable from the app (another origin)'));
        return;
      }
      try {
        (win as unknown as { eval(code: string): unknown }).eval(script);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  }

  reload(): Promise<void> {
    return this._commands.issue((frame) => {
      const win = this._sameOriginWindow();
      this._isAppNavigation = true;
      try {
        if (win) win.location.reload();
        else if (this._lastUrl) frame.src = this._lastUrl;
      } finally {
        this._isAppNavigation = false;
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._sameOriginWindow()?.navigation?.canGoBack ?? false);
  }

  goBack(): Promise<void> {
    return this._commands.issue(() => {
      const navigation = this._sameOriginWindow()?.navigation;
      if (!navigation) return;
      this._isAppNavigation = true;
      try {
        const { committed, finished } = navigation.back();
        committed.catch(() => undefined);
        finished.catch(() => undefined);
      } finally {
        this._isAppNavigation = false;
      }
    });
  }

  /**
   * A page of the frame in full screen makes the frame the app document's full-screen element;
   * a browser leaves it on Escape itself, but headless Chromium hands Escape to the page.
   */
  exitFullScreen(): boolean {
    if (typeof document === 'undefined' || !document.fullscreenElement) return false;
    document.exitFullscreen().catch(() => undefined);
    return true;
  }

  // --- For the display element --------------------------------------------------------------

  attach(frame: HTMLIFrameElement): void {
    frame.style.backgroundColor = this._backgroundColor;
    frame.setAttribute('sandbox', this._sandbox());
    frame.addEventListener('load', this._onFrameLoad);
    appNavigation()?.addEventListener('navigate', this._onAppNavigate);
    this._commands.attach(frame);
    this._awaitDocument();
  }

  detach(): void {
    this._commands.view?.removeEventListener('load', this._onFrameLoad);
    appNavigation()?.removeEventListener('navigate', this._onAppNavigate);
    clearTimeout(this._documentWatch);
    this._documentWatch = undefined;
    clearTimeout(this._commitWatch);
    this._commands.detach();
  }

  // --- Internals ----------------------------------------------------------------------------

  private _sandbox(): string {
    // Same rights as a tab, less the one to navigate the app's own page away.
    const rights = [
      'allow-same-origin',
      'allow-forms',
      'allow-popups',
      'allow-modals',
      'allow-downloads',
    ];
    if (this._javaScriptEnabled) rights.push('allow-scripts', 'allow-popups-to-escape-sandbox');
    // A page that refuses frames makes itself the top window (top.location = location); where the
    // sandbox stops it the page's scripts end in an error. Where the app can catch that step
    // (_onAppNavigate) the page may take it, and runs as at the top of a phone's web view.
    if (appNavigation()) rights.push('allow-top-navigation');
    return rights.join(' ');
  }

  /**
   * A page of the frame navigating the app's own page: on a phone the page is the top window, so
   * it stays where it is, or the frame loads what it named. The browser's own navigations (its
   * address bar, reload) fire no such event, and the app leaves only to a blank page (exitApp).
   */
  private _onAppNavigate = (event: Event): void => {
    const navigate = event as FrameNavigateEvent;
    const { url, sameDocument } = navigate.destination;
    if (sameDocument || navigate.navigationType === 'traverse' || !navigate.cancelable) return;
    // The app's own steps: a file it saves (a download link) and its exit to a blank page.
    if (navigate.downloadRequest !== null || url === 'about:blank') return;
    navigate.preventDefault();
    const win = this._sameOriginWindow();
    if (win && url !== win.location.href) win.location.href = url;
  };

  private _sameOriginWindow(): FrameWindow | undefined {
    try {
      const win = this._commands.view?.contentWindow as FrameWindow | null | undefined;
      // Reading the document throws, or gives null, for another origin (an error page included).
      return win && win.document ? win : undefined;
    } catch {
      return undefined;
    }
  }

  private _startLoad(url: string): void {
    this._lastUrl = url;
    this._watchCommit();
    if (this._openLoad !== undefined) {
      // A new navigation supersedes the open one: it is still one load, finished once.
      this._openLoad = url;
      this._awaitDocument();
      return;
    }
    this._openLoad = url;
    this._delegate?.onPageStarted(url);
    this._awaitDocument();
  }

  private _watchCommit(): void {
    clearTimeout(this._commitWatch);
    const documentAtStart = this._watchedDocument;
    this._commitWatch = setTimeout(() => {
      if (this._openLoad === undefined || this._watchedDocument !== documentAtStart) return;
      const shown = this._sameOriginWindow()?.location.href ?? this._openLoad;
      this._openLoad = undefined;
      this._delegate?.onPageFinished(shown);
      this._delegate?.onWebResourceError({ isForMainFrame: true, description: 'never committed' });
    }, NEVER_COMMITS_MS);
  }

  /**
   * Looks for the frame's next document until it is there, so that it gets the page channels
   * before its own scripts run. A document is due only from the start of a load or the moment the
   * page is left (its `pagehide`) until the new one exists or the frame turns unreadable; the
   * frame's `load` event catches any other. An idle preview runs no timer.
   */
  private _awaitDocument = (): void => {
    clearTimeout(this._documentWatch);
    this._documentWatch = undefined;
    if (!this._commands.view || this._watchDocument()) return;
    if (this._openLoad === undefined && !this._isLeavingPage) return;
    // While the page shown is still there, the next document comes only after its pagehide,
    // which wakes this up again: no timer through the whole wait for the server.
    if (!this._isLeavingPage && this._isShowingWatchedPage()) return;
    this._documentWatch = setTimeout(this._awaitDocument, DOCUMENT_POLL_MS);
  };

  /**
   * Installs what a new document needs. True when there is nothing left to wait for: the
   * document is one already seen and no other is due, it is new and now set up, or the frame
   * shows another origin, which the app cannot read.
   */
  private _watchDocument = (): boolean => {
    const win = this._sameOriginWindow();
    if (!win) {
      this._isLeavingPage = false;
      return true;
    }
    if (win.document === this._watchedDocument) {
      return this._openLoad === undefined && !this._isLeavingPage;
    }
    if (win.location.href === 'about:blank' && this._openLoad !== undefined) return false;
    this._watchedDocument = win.document;
    this._isLeavingPage = false;
    this._installChannels(win);
    win.navigation?.addEventListener('navigate', this._onFrameNavigate);
    win.addEventListener('pagehide', this._onPageHide);
    // Keys typed in the page are the app's too: Escape, the preview's back key, reaches it.
    win.addEventListener('keydown', this._forwardEscape);
    this._catchNewWindows(win);
    return true;
  };

  /** Whether the frame still shows the readable page last set up (not a blank first document). */
  private _isShowingWatchedPage(): boolean {
    const win = this._sameOriginWindow();
    return (
      win !== undefined &&
      win.document === this._watchedDocument &&
      win.location.href !== 'about:blank'
    );
  }

  private _onPageHide = (): void => {
    this._isLeavingPage = true;
    this._awaitDocument();
  };

  /**
   * New windows, as the phone's web view reports them: a target=_blank link (or one naming
   * another window) and window.open give their URL to the delegate, and no window opens; the
   * page gets the phone's stand-in window. As on the phone, only a tap opens a window, one for
   * each tap: one no tap asked for, or a second for the same tap, opens nothing.
   */
  private _catchNewWindows(win: FrameWindow): void {
    const report = (url: string) => this._delegate?.onOpenWindow?.(url);
    const activation = (win.navigator as { userActivation?: { isActive: boolean } }).userActivation;
    let isArmed = true;
    for (const type of ACTIVATING_INPUTS) {
      const arm = (event: Event) => {
        if (event.isTrusted && (event as KeyboardEvent).key !== 'Escape') isArmed = true;
      };
      win.addEventListener(type, arm, true);
    }
    const isTapped = () => isArmed && (activation?.isActive ?? true);
    const take = (url: string) => {
      isArmed = false;
      report(url);
    };
    win.open = (url?: string | URL) => {
      const target = url === undefined || String(url) === '' ? '' : String(url);
      if (target === '' || !isTapped()) return null;
      let href: string;
      try {
        href = new URL(target, win.location.href).href;
      } catch {
        // Not a URL: the phone's web view opens nothing either.
        return null;
      }
      take(href);
      return standInWindow(win, href, report) as unknown as Window;
    };
    // After the page's own handlers, which may have taken the click.
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
      if (!link || link.hasAttribute('download')) return;
      const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
      const base = link.ownerDocument.querySelector('base[target]')?.getAttribute('target');
      const chosen = target || (base ?? '').trim().toLowerCase();
      if (chosen === '' || chosen === '_self' || chosen === '_top' || chosen === '_parent') return;
      // A frame of the page by that name takes the link itself.
      const frames = Array.from(link.ownerDocument.querySelectorAll('iframe[name]'));
      if (frames.some((frame) => frame.getAttribute('name')?.toLowerCase() === chosen)) return;
      event.preventDefault();
      if (isTapped()) take((link as HTMLAnchorElement).href);
    });
  }

  private _forwardEscape = (event: KeyboardEvent): void => {
    // In a text field Escape is the page's (it may clear or close something); leaving the page
    // there would lose what the student typed.
    if (event.key === 'Escape' && !event.defaultPrevented && !isEditable(event.target)) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }));
    }
  };

  private _installChannels(win: FrameWindow): void {
    this._channels.forEach((_handler, name) => {
      const existing = win[name] as { __kavoChannel?: boolean } | undefined;
      if (existing?.__kavoChannel) return;
      win[name] = {
        __kavoChannel: true,
        postMessage: (text: unknown) => {
          const origin = win.location.origin;
          // Delivered later, like a message from a native page, never inside the page's call.
          setTimeout(
            () => this._channels.get(name)?.(String(text), { origin, isSenderOrigin: true }),
            0,
          );
        },
      };
    });
  }

  private _onFrameNavigate = (event: Event): void => {
    const navigate = event as FrameNavigateEvent;
    const url = navigate.destination.url;
    if (navigate.destination.sameDocument || navigate.downloadRequest !== null) return;
    // History steps are never asked about, as on Android: they return to pages already allowed.
    const isRequest = !this._isAppNavigation && navigate.navigationType !== 'traverse';
    if (isRequest && navigate.cancelable && this._delegate) {
      if (this._delegate.onNavigationRequest(url) === 'prevent') {
        navigate.preventDefault();
        return;
      }
    }
    if (/^https?:/i.test(url) && !this._isAppOrigin(url)) this._onFrameLeavesOrigin?.(url);
    if (DOCUMENT_SCHEMES.test(url)) this._startLoad(url);
  };

  private _onFrameLoad = (): void => {
    const win = this._sameOriginWindow();
    if (win?.location.href === 'about:blank' && this._openLoad === undefined) return;
    this._watchDocument();
    this._isLeavingPage = false;
    clearTimeout(this._documentWatch);
    this._documentWatch = undefined;
    const expected = this._openLoad ?? this._lastUrl;
    const url = win?.location.href ?? expected ?? '';
    if (this._openLoad === undefined) this._delegate?.onPageStarted(url);
    clearTimeout(this._commitWatch);
    this._openLoad = undefined;
    this._lastUrl = url;
    this._delegate?.onPageFinished(url);
    // A page of our own origin that ends up unreadable is the browser's error page.
    if (!win && expected !== undefined && this._isAppOrigin(expected)) {
      this._delegate?.onWebResourceError({ isForMainFrame: true, description: 'load failed' });
    }
  };

  private _isAppOrigin(url: string): boolean {
    return url === this._appOrigin || url.startsWith(`${this._appOrigin}/`);
  }
}
