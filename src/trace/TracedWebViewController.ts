import type { LibraryEvent, Reconciled } from '../webview/androidPageEvents';
import type { EventRecorder } from './eventRecording';
import {
  NativeWebViewController,
  type NativeWebViewPort,
} from '../webview/NativeWebViewController';
import { FULL_SCREEN_MESSAGE, WINDOW_MESSAGE } from '../webview/channelScript';
import type { ChannelListener, NavigationDelegate } from '../webview/WebViewController';
import { PAGE_MESSAGE_MAX_CHARS } from '../settings/pageFileLimits';

/**
 * The Android controller of a trace build: the same controller, with the recorder at its seams.
 * What reaches the reconciler, what the native view is told (its commands, and the source and
 * protected-media switch it renders from), and the page events the delegate hears.
 */
export class TracedWebViewController extends NativeWebViewController {
  /** A step back sent while an event is reconciled is the controller's own, over an error page. */
  private _isReconciling = false;
  /** The channels the app listens on; the channel script's own are there from the start. */
  private readonly _appChannels = new Set([WINDOW_MESSAGE, FULL_SCREEN_MESSAGE]);

  constructor(private readonly _recorder: EventRecorder) {
    super();
    let config = this.getConfig();
    this.subscribe(() => {
      const next = this.getConfig();
      if (next.initialUrl !== undefined && next.initialUrl !== config.initialUrl)
        _recorder.noteCommand({ command: 'source', url: next.initialUrl });
      if (next.allowsProtectedMedia !== config.allowsProtectedMedia)
        _recorder.noteCommand({ command: 'protectedMedia', isAllowed: next.allowsProtectedMedia });
      config = next;
    });
  }

  override setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    const recorder = this._recorder;
    return super.setNavigationDelegate({
      ...delegate,
      onPageStarted: (url) => {
        recorder.noteOut({ type: 'pageStarted', url });
        delegate.onPageStarted(url);
      },
      onPageFinished: (url) => {
        recorder.noteOut({ type: 'pageFinished', url });
        delegate.onPageFinished(url);
      },
      onWebResourceError: (error) => {
        recorder.noteOut({ type: 'webResourceError', isForMainFrame: error.isForMainFrame });
        delegate.onWebResourceError(error);
      },
      onLoadEndedWithoutPage: (ended) => {
        recorder.noteOut({ type: 'loadEndedWithoutPage', isPageShown: ended.isPageShown });
        delegate.onLoadEndedWithoutPage?.(ended);
      },
    });
  }

  override attach(port: NativeWebViewPort): void {
    const recorder = this._recorder;
    super.attach({
      loadUrl: (url) => {
        recorder.noteCommand({ command: 'loadUrl', url });
        port.loadUrl(url);
      },
      reload: () => {
        recorder.noteCommand({ command: 'reload' });
        port.reload();
      },
      goBack: () => {
        if (this._isReconciling) recorder.noteOut({ type: 'stepsBack' });
        recorder.noteCommand({ command: 'goBack' });
        port.goBack();
      },
      injectJavaScript: (script) => {
        recorder.noteScript(script);
        port.injectJavaScript(script);
      },
    });
  }

  override handleOpenWindow(targetUrl: string): void {
    this._recorder.noteIn({ type: 'openWindow', url: targetUrl });
    super.handleOpenWindow(targetUrl);
  }

  override addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void> {
    this._appChannels.add(name);
    return super.addJavaScriptChannel(name, onMessage);
  }

  override handleMessage(data: string, source: string | undefined): void {
    // The channel only: a message's text can be a whole file. One the controller would not read
    // is not read here either. And only one of the app's, by name: any page can post any text, a
    // secret among them, as a channel's name.
    let channel: unknown;
    try {
      if (data.length <= PAGE_MESSAGE_MAX_CHARS)
        channel = (JSON.parse(data) as { channel?: unknown } | null)?.channel;
    } catch {
      channel = undefined;
    }
    this._recorder.noteIn({
      type: 'message',
      channel: typeof channel === 'string' && this._appChannels.has(channel) ? channel : undefined,
    });
    super.handleMessage(data, source);
  }

  protected override _reconcile(event: LibraryEvent): Reconciled {
    this._recorder.noteIn(event);
    const wasReconciling = this._isReconciling;
    this._isReconciling = true;
    try {
      const reconciled = super._reconcile(event);
      if (reconciled.putsBack !== undefined)
        this._recorder.noteOut({ type: 'putsBack', url: reconciled.putsBack });
      return reconciled;
    } finally {
      this._isReconciling = wasReconciling;
    }
  }
}
