import { createWebViewController } from '../src/webview/WebViewDisplay';
import { WebViewScreen, WebViewScreenDepsContext } from '../src/browser/WebViewScreen';
import { fakeHost } from './fakeHost';
import { resetSims, sims } from './mockNativeWebView';
import { renderWithProviders } from './render';

/**
 * The browser screen over the Android web view's stand-in, on Wi-Fi, with a fake host: its first
 * web view (still loading Home) and the host.
 */
export function renderBrowserScreen() {
  resetSims();
  const host = fakeHost();
  renderWithProviders(
    <WebViewScreenDepsContext.Provider
      value={{
        createController: createWebViewController,
        getConnectionType: async () => 'wifi',
        ...host,
      }}
    >
      <WebViewScreen />
    </WebViewScreenDepsContext.Provider>,
  );
  return { sim: sims[0], host };
}
