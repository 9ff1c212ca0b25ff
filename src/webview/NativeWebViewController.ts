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
 * native view exists; the library's page events are folded into exactly one page started and one
 * page finished per main-frame load.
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
  private _loadOpen = false;
  private _canGoBack = false;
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
    // Documents already on show get the object too; new ones get it before their own scripts.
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
      this._configure({ initialUrl: url });
      return Promise.resolve();
    }
    // The loadUrl command loads every time; a source prop would skip a URL equal to the current one.
    return this._commands.issue((port) => port.loadUrl(url));
  }

  runJavaScript(script: string): Promise<void> {
    return this._commands.issue((port) => port.injectJavaScript(`try{${script}\n}catch(e){}true;`));
  }

  reload(): Promise<void> {
    return this._commands.issue((port) => port.reload());
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  goBack(): Promise<void> {
    return this._commands.issue((port) => port.goBack());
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

  /** The library's onLoadStart. On Android it comes from each history update, same-document ones included. */
  handleLoadStart(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    // A history update in a page that has finished loading (pushState, a hash change) is no load.
    if (this._loadOpen || event.loading === false) return;
    this._loadOpen = true;
    this._delegate?.onPageStarted(event.url);
  }

  /** The library's onLoad. On Android a failed load reports this first, then the error. */
  handleLoadFinish(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    this._finish(event.url);
  }

  handleLoadError(event: NativeNavigationEvent): void {
    this._noteHistory(event);
    if (this._loadOpen) this._finish(event.url);
    this._delegate?.onWebResourceError({ isForMainFrame: true });
  }

  handleSubResourceError(): void {
    this._delegate?.onWebResourceError({ isForMainFrame: false });
  }

  handleNavigationState(event: NativeNavigationEvent): void {
    this._noteHistory(event);
  }

  /** The library's onShouldStartLoadWithRequest: answers at once, true to let the view navigate. */
  handleShouldStartLoad(url: string): boolean {
    return (this._delegate?.onNavigationRequest(url) ?? 'navigate') === 'navigate';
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
    // A finish with no start: the load failed before it committed. Report the pair all the same,
    // so the page started it owes is not lost and the loading state can clear.
    if (!this._loadOpen) this._delegate?.onPageStarted(url);
    this._loadOpen = false;
    this._delegate?.onPageFinished(url);
    // The shim again, for a document whose early injection was missed.
    this._commands.view?.injectJavaScript(this._config.channelShim);
  }

  private _noteHistory(event: NativeNavigationEvent): void {
    if (typeof event.canGoBack === 'boolean') this._canGoBack = event.canGoBack;
  }

  private _configure(patch: Partial<NativeWebViewConfig>): void {
    this._config = { ...this._config, ...patch };
    this._listeners.forEach((listener) => listener());
  }
}
