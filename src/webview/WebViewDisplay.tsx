import { type ComponentRef, forwardRef, type Ref, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView, {
  Commands,
  type NativeProps,
} from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import { NativeWebViewController } from './NativeWebViewController';
import type { WebViewController, WebViewDisplayProps } from './WebViewController';

type NativeRef = ComponentRef<typeof RNCWebView>;

/** The controller this display renders: the Android one (a trace build's extends it). */
export function createWebViewController(): WebViewController {
  return new NativeWebViewController();
}

// The library hands its native view to the component given in nativeConfig; wrapping it is how the
// controller reaches the loadUrl command, which the library's own handle does not offer.
const nativeComponents = new WeakMap<NativeWebViewController, WebViewNativeConfig['component']>();

function nativeComponentFor(controller: NativeWebViewController) {
  let component = nativeComponents.get(controller);
  if (!component) {
    const Component = forwardRef<NativeRef, NativeProps>(function KavoNativeWebView(props, ref) {
      const bind = (node: NativeRef | null) => {
        assignRef(ref, node);
        if (!node) {
          controller.detach();
          return;
        }
        controller.attach({
          loadUrl: (url) => Commands.loadUrl(node, url),
          reload: () => Commands.reload(node),
          goBack: () => Commands.goBack(node),
          injectJavaScript: (script) => Commands.injectJavaScript(node, script),
        });
      };
      return <RNCWebView {...props} ref={bind} />;
    });
    component = Component as unknown as WebViewNativeConfig['component'];
    nativeComponents.set(controller, component);
  }
  return component;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const ALL_ORIGINS = ['*'];
const renderNothing = () => <View />;

export function WebViewDisplay({ controller, isHidden = false }: WebViewDisplayProps) {
  const native = controller as NativeWebViewController;
  const config = useSyncExternalStore(native.subscribe, native.getConfig);
  const nativeConfig = useMemo(() => ({ component: nativeComponentFor(native) }), [native]);
  // Given once: the first load goes in as the source, every later one through loadUrl.
  const source = useMemo(
    () => (config.initialUrl === undefined ? undefined : { uri: config.initialUrl }),
    [config.initialUrl],
  );

  return (
    <View style={[styles.fill, isHidden && styles.hidden]} testID="web-view-area">
      <WebView
        // A web view whose renderer has gone cannot be used again: a new key makes a new one.
        key={config.viewKey}
        source={source}
        nativeConfig={nativeConfig}
        style={[styles.fill, { backgroundColor: config.backgroundColor }]}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled={config.javaScriptEnabled}
        domStorageEnabled
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        // Windows come to onOpenWindow, and only a tap opens one: with script-opened windows off,
        // the web view's own pop-up rule refuses a window no tap asked for (an ad's, a frame's).
        setSupportMultipleWindows
        javaScriptCanOpenWindowsAutomatically={false}
        // What a course site's pages expect of a browser: videos go full screen. File inputs open
        // the system picker and downloads go to the system's download manager without further
        // settings. Location is not asked for: a course site has no use for it.
        allowsFullscreenVideo
        allowsProtectedMedia={config.allowsProtectedMedia}
        // The library ties overview mode and wide viewport to one switch. Wide viewport stays off
        // (a page without a viewport tag is laid out at the screen's width, not a desktop's), so
        // overview mode is off too: a page wider than the screen opens at 100 %, cut on the right,
        // rather than zoomed out to its width (docs/web-view.md, Page width).
        scalesPageToFit={false}
        injectedJavaScriptBeforeContentLoaded={config.channelShim}
        startInLoadingState={false}
        renderLoading={renderNothing}
        onLoadStart={(e) => native.handleLoadStart(e.nativeEvent)}
        onLoad={(e) => native.handleLoadFinish(e.nativeEvent)}
        onError={(e) => {
          // Keeps the library from covering the page with its own error view.
          e.preventDefault();
          native.handleLoadError(e.nativeEvent);
        }}
        onHttpError={(e) => native.handleHttpError(e.nativeEvent)}
        onLoadProgress={(e) => native.handleLoadProgress(e.nativeEvent)}
        onLoadSubResourceError={() => native.handleSubResourceError()}
        onNavigationStateChange={(state) => native.handleNavigationState(state)}
        onShouldStartLoadWithRequest={(request) => native.handleShouldStartLoad(request.url)}
        onMessage={(e) => native.handleMessage(e.nativeEvent.data, e.nativeEvent.url)}
        onOpenWindow={(e) => native.handleOpenWindow(e.nativeEvent.targetUrl)}
        onRenderProcessGone={() => native.handleRenderProcessGone()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
