import type {
  ChannelListener,
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
} from './WebViewController';
import { requireScheme } from '../address/uri';

export type FakeCommand =
  | { kind: 'setJavaScriptMode'; mode: JavaScriptMode }
  | { kind: 'setBackgroundColor'; argb: number }
  | { kind: 'setSiteOrigin'; origin: string }
  | { kind: 'addJavaScriptChannel'; name: string }
  | { kind: 'setNavigationDelegate' }
  | { kind: 'loadRequest'; url: string }
  | { kind: 'runJavaScript'; script: string }
  | { kind: 'reload' }
  | { kind: 'canGoBack' }
  | { kind: 'goBack' };

/** A web view that records what it is told and lets a test play the page's events. */
export class FakeWebViewController implements WebViewController {
  readonly commands: FakeCommand[] = [];
  readonly channels = new Map<string, ChannelListener>();
  delegate: NavigationDelegate | undefined;
  history = { canGoBack: false as boolean | Error };
  /** Whether the page is full screen, as the web view knows it. */
  isFullScreen = false;
  reloadResult: Promise<void> = Promise.resolve();

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.commands.push({ kind: 'setJavaScriptMode', mode });
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.commands.push({ kind: 'setBackgroundColor', argb });
    return Promise.resolve();
  }

  setSiteOrigin(origin: string): Promise<void> {
    this.commands.push({ kind: 'setSiteOrigin', origin });
    return Promise.resolve();
  }

  addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void> {
    this.commands.push({ kind: 'addJavaScriptChannel', name });
    this.channels.set(name, onMessage);
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.commands.push({ kind: 'setNavigationDelegate' });
    this.delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    requireScheme(url);
    this.commands.push({ kind: 'loadRequest', url });
    return Promise.resolve();
  }

  runJavaScript(script: string): Promise<void> {
    this.commands.push({ kind: 'runJavaScript', script });
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.commands.push({ kind: 'reload' });
    return this.reloadResult;
  }

  canGoBack(): Promise<boolean> {
    this.commands.push({ kind: 'canGoBack' });
    const answer = this.history.canGoBack;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  goBack(): Promise<void> {
    this.commands.push({ kind: 'goBack' });
    return Promise.resolve();
  }

  exitFullScreen(): boolean {
    const wasFullScreen = this.isFullScreen;
    this.isFullScreen = false;
    return wasFullScreen;
  }

  /** URLs of the loads ordered so far, in order. */
  get loads(): string[] {
    return this.commands.flatMap((c) => (c.kind === 'loadRequest' ? [c.url] : []));
  }

  pageStarted(url: string): void {
    this.requireDelegate().onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.requireDelegate().onPageFinished(url);
  }

  loadError(error: WebResourceError): void {
    this.requireDelegate().onWebResourceError(error);
  }

  navigationRequest(url: string) {
    return this.requireDelegate().onNavigationRequest(url);
  }

  /**
   * A page message from `sourceOrigin`; with `isSenderOrigin` false, as an old Android web view
   * tells it: only the page on show is named, whichever frame posted.
   */
  postMessage(
    channel: string,
    text: string,
    sourceOrigin?: string,
    { isSenderOrigin = sourceOrigin !== undefined } = {},
  ): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler(text, { origin: sourceOrigin, isSenderOrigin });
  }

  private requireDelegate(): NavigationDelegate {
    if (!this.delegate) throw new Error('no navigation delegate set');
    return this.delegate;
  }
}
