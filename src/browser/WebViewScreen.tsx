import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createWebViewController, WebViewDisplay } from '../webview/WebViewDisplay';
import { deepLinkChannel, externalUrlChannel } from '../host_bridge/channels';
import { getConnectionType } from './connectivity';
import { LoadingOverlay, NoInternetView, RefreshingIndicator } from './PageStates';
import type { WebViewController } from '../webview/WebViewController';
import {
  type BrowserFields,
  _WebViewScreenState,
  type WebViewScreenDeps,
} from './WebViewScreenState';

const platformDeps: WebViewScreenDeps = {
  createController: createWebViewController,
  getConnectionType,
  deepLinkChannel,
  externalUrlChannel,
};

/** What the browser state is built from; tests put a fake web view and connectivity here. */
export const WebViewScreenDepsContext = createContext<WebViewScreenDeps>(platformDeps);

export function WebViewScreen() {
  const deps = useContext(WebViewScreenDepsContext);
  const [state] = useState(() => {
    const created = new _WebViewScreenState(deps);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return <BrowserLayout fields={fields} controller={state._controller} onRetry={state._retry} />;
}

type BrowserLayoutProps = {
  fields: BrowserFields;
  controller: WebViewController;
  onRetry: () => void;
};

/** The screen's view of its state: the web view with its overlays, or the offline view. */
export function BrowserLayout({ fields, controller, onRetry }: BrowserLayoutProps) {
  const insets = useSafeAreaInsets();

  let overlays: ReactNode;
  if (!fields._hasInternet) {
    overlays = <NoInternetView onRetry={onRetry} />;
  } else {
    overlays = (
      <>
        {fields._isRefreshing && <RefreshingIndicator />}
        {fields._isLoading && <LoadingOverlay />}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <View
        style={[
          styles.body,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.area}>
          {/* Always mounted: unmounting the web view would destroy its page and history. */}
          <WebViewDisplay controller={controller} isHidden={!fields._hasInternet} />
          {overlays}
        </View>
      </View>
      <View style={{ paddingBottom: insets.bottom }} testID="bottom-slot" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  area: { flex: 1 },
});
