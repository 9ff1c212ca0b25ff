import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions, type Text, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deepLinkChannel, externalUrlChannel } from '../host_bridge/channels';
import { fixedColors } from '../ui/fixedColors';
import { fireAndForget, type WebViewController } from '../webview/WebViewController';
import { WebViewDisplay } from '../webview/WebViewDisplay';
import { exitApp, subscribeBackKey } from './backKey';
import { createController } from './buildVariant';
import { BottomBar } from './BottomBar';
import { getConnectionType } from './connectivity';
import { useKeyboard } from './keyboard';
import { ExitDialog } from './ExitDialog';
import { FOCUSED_FIELD_SCRIPT } from './focusedFieldScript';
import { focusPage, focusView, isFocusLost, isFocusWithin, outOfReach } from './focus';
import { FocusPolicy } from './FocusPolicy';
import { MoreMenu } from './MoreMenu';
import { LoadingOverlay } from './LoadingOverlay';
import { NoInternetView } from './NoInternetView';
import { NotOpenedView } from './NotOpenedView';
import { RefreshingIndicator } from './RefreshingIndicator';
import { ScreenOverlays } from './ScreenOverlays';
import {
  type BrowserFields,
  type BrowserView,
  _WebViewScreenState,
  type WebViewScreenDeps,
} from './WebViewScreenState';

const platformDeps: WebViewScreenDeps = {
  createController,
  getConnectionType,
  deepLinkChannel,
  externalUrlChannel,
};

/** What the browser state is built from; tests put a fake web view, connectivity and host here. */
export const WebViewScreenDepsContext = createContext<WebViewScreenDeps>(platformDeps);

// Each page load changes the screen's state twice; the bar, the menu and the dialog render again
// only when what they show changes (the bar reads the window and font scale itself).
const BottomBarView = memo(BottomBar);
const MoreMenuView = memo(MoreMenu);
const ExitDialogView = memo(ExitDialog);

/** Closes the app; tests replace it. */
export const ExitAppContext = createContext<() => void>(exitApp);

export function WebViewScreen() {
  const deps = useContext(WebViewScreenDepsContext);
  const closeApp = useContext(ExitAppContext);
  // Made in render, where React may make it twice and keep one. The web view comes with the first
  // render; the rest of the start (the launching link) waits until the screen has mounted.
  const [state] = useState(() => new _WebViewScreenState(deps));
  const controller = state.prepareWebView();
  useLayoutEffect(() => state.mount(), [state]);
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);

  const [overlays] = useState(() => new ScreenOverlays());
  const { menuAnchor, isDialogOpen } = useSyncExternalStore(
    overlays.subscribe,
    overlays.getSnapshot,
  );
  const { width } = useWindowDimensions();
  const view = useMemo<BrowserView>(
    () => ({
      // The overlay the menu opens in covers the whole window.
      overlaySize: () => Dimensions.get('window'),
      showMoreMenu: overlays.showMoreMenu,
      showExitDialog: overlays.showExitDialog,
      dismissExitDialog: () => overlays.closeDialog(undefined),
      closeApp,
    }),
    [overlays, closeApp],
  );

  useEffect(
    () =>
      subscribeBackKey(() => {
        if (!overlays.closeTopmost()) state._onBackPressed(view);
      }),
    [overlays, state, view],
  );

  const onSelect = useCallback(
    (index: number) => state._onDestinationSelected(index, view),
    [state, view],
  );
  const isMenuOpen = menuAnchor !== null;
  return (
    <>
      <BrowserLayout
        fields={fields}
        controller={controller}
        onRetry={state._retry}
        isBehindOverlay={isMenuOpen || isDialogOpen}
        bottomBar={
          <BottomBarView
            selectedIndex={fields._currentIndex}
            isMenuOpen={isMenuOpen}
            onSelect={onSelect}
          />
        }
      />
      <MoreMenuView anchor={menuAnchor} screenWidth={width} onClose={overlays.closeMenu} />
      <ExitDialogView visible={isDialogOpen} onClose={overlays.closeDialog} />
    </>
  );
}

type BrowserLayoutProps = {
  fields: BrowserFields;
  controller: WebViewController;
  onRetry: () => void;
  /** While the menu or the dialog is open: what is behind them is out of reach. */
  isBehindOverlay?: boolean;
  bottomBar?: ReactNode;
};

/** The screen's view of its state: the web view with its overlays, or the offline view. */
export function BrowserLayout({
  fields,
  controller,
  onRetry,
  isBehindOverlay = false,
  bottomBar,
}: BrowserLayoutProps) {
  const insets = useSafeAreaInsets();
  // While the keyboard is up the page ends at its top, so the web view scrolls the field being
  // typed in into view; the bar goes rather than ride up and take the page's room.
  const keyboard = useKeyboard();
  useEffect(() => {
    if (keyboard.isUp) fireAndForget(controller.runJavaScript(FOCUSED_FIELD_SCRIPT));
  }, [controller, keyboard.isUp, keyboard.overlap]);
  const pageRef = useRef<View>(null);
  const overlayRef = useRef<View>(null);
  const offlineTitleRef = useRef<Text>(null);

  const bodyState = !fields._hasInternet
    ? 'offline'
    : !fields._hasPage
      ? 'notOpened'
      : fields._isLoading
        ? 'loading'
        : 'page';
  const isPageHidden = bodyState === 'offline' || bodyState === 'notOpened';
  const [focusPolicy] = useState(() => new FocusPolicy(bodyState));
  // Before paint: the page is out of reach the moment the overlay shows.
  useLayoutEffect(() => {
    const move = focusPolicy.onBodyShown(bodyState, {
      isOnPage: () => isFocusWithin(pageRef.current),
      isOnOverlay: () => isFocusWithin(overlayRef.current),
      isLost: isFocusLost,
    });
    if (move === 'offlineTitle') focusView(offlineTitleRef.current);
    else if (move === 'overlay') focusView(overlayRef.current);
    else if (move === 'page') focusPage(pageRef.current);
  }, [bodyState, focusPolicy]);

  const retry = () => {
    focusPolicy.noteRetry();
    onRetry();
  };

  let overlays: ReactNode;
  if (bodyState === 'offline') {
    overlays = <NoInternetView onRetry={retry} titleRef={offlineTitleRef} />;
  } else if (bodyState === 'notOpened') {
    overlays = <NotOpenedView onRetry={retry} titleRef={offlineTitleRef} />;
  } else {
    overlays = (
      <>
        {fields._isRefreshing && <RefreshingIndicator />}
        {fields._isLoading && <LoadingOverlay ref={overlayRef} />}
      </>
    );
  }

  return (
    <View style={styles.screen} {...outOfReach(isBehindOverlay)}>
      <View
        style={[
          styles.body,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          !bottomBar && { paddingBottom: insets.bottom },
          keyboard.isUp && { paddingBottom: keyboard.overlap },
        ]}
      >
        {/* The page, or the offline view, is the screen's main part; the bar is its navigation. */}
        <View style={styles.area} role="main">
          {/* Under the loading overlay the page takes no touch, no focus and no screen reader. */}
          <View
            ref={pageRef}
            style={[styles.area, isPageHidden && styles.hidden]}
            {...outOfReach(bodyState === 'loading')}
          >
            {/* Always mounted: unmounting the web view would destroy its page and history. */}
            <WebViewDisplay controller={controller} isHidden={isPageHidden} />
          </View>
          {overlays}
        </View>
      </View>
      {/* The bar keeps clear of the system navigation area itself. */}
      <View testID="bottom-slot" style={keyboard.isUp && styles.hidden}>
        {bottomBar}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixedColors.white },
  body: { flex: 1 },
  area: { flex: 1 },
  hidden: { display: 'none' },
});
