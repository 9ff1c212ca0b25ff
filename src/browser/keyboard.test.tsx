import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hideKeyboard, resetKeyboard, showKeyboard, type AndroidWindow } from '../../test/keyboard';
import { resetSims, sims } from '../../test/mockNativeWebView';
import { fakeHost } from '../../test/fakeHost';
import { act, render, screen } from '../../test/render';
import { PaperProvider } from '../ui/paper';
import { kavoTheme } from '../ui/theme';
import { createWebViewController } from '../webview/WebViewDisplay';
import { WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';

// An edge-to-edge phone: the app's frame is the whole window, under both system bars.
const PHONE: AndroidWindow = { width: 412, height: 915, statusBar: 24, navigationBar: 48 };
const metricsFor = (
  frameHeight: number,
  insets = { top: PHONE.statusBar, bottom: PHONE.navigationBar },
) => ({
  frame: { x: 0, y: 0, width: PHONE.width, height: frameHeight },
  insets: { ...insets, left: 0, right: 0 },
});

/** The Android version the screen runs on, as React Native's Platform.Version tells it. */
function onAndroid(api: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

function renderScreen(frameHeight = PHONE.height, metrics = metricsFor(frameHeight)) {
  resetSims();
  resetKeyboard();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={kavoTheme}>
        <WebViewScreenDepsContext.Provider
          value={{
            createController: createWebViewController,
            getConnectionType: async () => 'wifi',
            ...fakeHost(),
          }}
        >
          <WebViewScreen />
        </WebViewScreenDepsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => sims[0].finish());
}

/** Where the page's area ends, from the window's top: the frame less the padding below it. */
function pageBottom(frameHeight = PHONE.height): number {
  let bottom = frameHeight;
  for (let node = screen.getByTestId('web-view-area').parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.paddingBottom === 'number') bottom -= style.paddingBottom;
  }
  return bottom;
}

const isBarShown = () => screen.queryByRole('tab', { name: /Home/ }) !== null;

describe('the keyboard', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([28, 34])(
    'ends the page at the keyboard top while it is up, the bar hidden, and restores both (API %i)',
    (api) => {
      onAndroid(api);
      renderScreen();
      expect(isBarShown()).toBe(true);
      const bottomBefore = pageBottom();

      // A 300 dp keyboard above a 48 dp gesture bar: its top is 348 dp above the window's bottom.
      showKeyboard(PHONE, 348);

      expect(pageBottom()).toBe(PHONE.height - 348);
      expect(isBarShown()).toBe(false);

      hideKeyboard(PHONE);

      expect(pageBottom()).toBe(bottomBefore);
      expect(isBarShown()).toBe(true);
    },
  );

  it('adds no inset where the system already shrank the window, and still hides the bar, before Android 11', () => {
    // Without edge-to-edge the frame ends where the keyboard begins.
    onAndroid(28);
    const keyboardTop = PHONE.height - 348;
    renderScreen(keyboardTop);

    showKeyboard(PHONE, 348);

    expect(pageBottom(keyboardTop)).toBe(keyboardTop);
    expect(isBarShown()).toBe(false);
  });

  it('ends the page at the keyboard top in a window that has only the lower half of the screen', () => {
    onAndroid(34);
    // Split screen: the app's window begins 460 dp down the screen and reaches its bottom edge.
    const lowerHalf: AndroidWindow = { ...PHONE, height: 455, screenTop: 460 };
    renderScreen(lowerHalf.height, metricsFor(lowerHalf.height, { top: 0, bottom: 48 }));

    showKeyboard(lowerHalf, 348);

    expect(pageBottom(lowerHalf.height)).toBe(lowerHalf.height - 348);
  });

  it('asks the page to bring the field being typed in to the middle of what stays in view', () => {
    onAndroid(34);
    renderScreen();
    const sim = sims[0];
    const centering = () => sim.injected.filter((script) => script.includes("block: 'center'"));
    expect(centering()).toEqual([]);

    showKeyboard(PHONE, 348);

    expect(centering()).toHaveLength(1);
    hideKeyboard(PHONE);
    expect(centering()).toHaveLength(1);
  });
});
