import { AccessibilityInfo, StyleSheet } from 'react-native';

import { WebViewScreenDepsContext } from '../browser/WebViewScreen';
import { createWebViewController } from '../webview/WebViewDisplay';
import { resetSims, sims } from '../../test/mockNativeWebView';
import { fakeHost } from '../../test/fakeHost';
import { act, renderWithProviders, screen } from '../../test/render';
import { RouteStack } from './RouteStack';
import { SplashScreen } from './SplashScreen';

// Jest's stand-in for the native animation driver ends every animation after one frame; the JS
// driver runs the same timeline on the fake clock.
jest.mock('../ui/motion', () => ({ useNativeDriver: false }));

function renderApp() {
  resetSims();
  const controllers: unknown[] = [];
  const deps = {
    createController: () => {
      const controller = createWebViewController();
      controllers.push(controller);
      return controller;
    },
    getConnectionType: async () => 'wifi' as const,
    ...fakeHost(),
  };
  const view = renderWithProviders(
    <WebViewScreenDepsContext.Provider value={deps}>
      <RouteStack home={<SplashScreen />} />
    </WebViewScreenDepsContext.Provider>,
  );
  return { controllers, view };
}

function logoStyle() {
  return StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the white page with the logo invisible and small at first', async () => {
    renderApp();
    await advance(0);

    expect(logoStyle()).toMatchObject({ opacity: 0, transform: [{ scale: 0.65 }] });
  });

  it('hands over to the browser once, after the whole 2400 ms run, then fades it in over 400 ms', async () => {
    const { controllers } = renderApp();
    await advance(0);

    await advance(2350);
    expect(controllers).toHaveLength(0);

    await advance(100);
    expect(controllers).toHaveLength(1);
    expect(sims[0].navigation?.url).toMatch(/^https:/);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    await advance(450);
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();

    await advance(5000);
    expect(controllers).toHaveLength(1);
  });

  it('is fully visible and full size in the still part of the run', async () => {
    renderApp();
    await advance(0);
    await advance(1500);

    expect(logoStyle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('never hands over when released before the run completes', async () => {
    const { controllers, view } = renderApp();
    await advance(1000);

    view.unmount();
    await advance(5000);

    expect(controllers).toHaveLength(0);
  });

  it('runs for 120 ms when the system asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { controllers } = renderApp();
    await advance(0);

    await advance(100);
    expect(controllers).toHaveLength(0);
    await advance(40);
    expect(controllers).toHaveLength(1);
  });
});
