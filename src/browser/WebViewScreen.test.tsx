import { StrictMode } from 'react';

import { mountCount, resetSims, sims } from '../../test/mockNativeWebView';
import { fakeHost } from '../../test/fakeHost';
import { act, fireEvent, renderWithProviders, screen } from '../../test/render';
import { siteBaseUrl } from '../settings';
import { createWebViewController } from '../webview/WebViewDisplay';
import { BrowserLayout, WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';
import type { BrowserFields, ConnectionType } from './WebViewScreenState';

const idle: BrowserFields = {
  _isLoading: false,
  _hasInternet: true,
  _hasPage: true,
  _isRefreshing: false,
  _currentIndex: 0,
  _currentUrl: siteBaseUrl,
};

describe('BrowserLayout', () => {
  it.each([
    // hasInternet, isLoading, isRefreshing -> offline view, overlay, refreshing indicator
    [false, true, true, true, false, false],
    [false, false, false, true, false, false],
    [true, false, false, false, false, false],
    [true, true, false, false, true, false],
    [true, false, true, false, false, true],
    [true, true, true, false, true, true],
  ])(
    'internet %p, loading %p, refreshing %p: offline %p, overlay %p, indicator %p',
    (hasInternet, isLoading, isRefreshing, offline, overlay, indicator) => {
      resetSims();
      const fields = {
        ...idle,
        _hasInternet: hasInternet,
        _isLoading: isLoading,
        _isRefreshing: isRefreshing,
      };
      renderWithProviders(
        <BrowserLayout fields={fields} controller={createWebViewController()} onRetry={() => {}} />,
      );

      expect(!!screen.queryByText('No Internet Connection')).toBe(offline);
      expect(!!screen.queryByText('Loading...')).toBe(overlay);
      expect(!!screen.queryByTestId('refreshing-indicator')).toBe(indicator);
      // The web view stays mounted in every state, only hidden behind the offline view, and from
      // TalkBack under the loading overlay.
      expect(
        screen.getByTestId('web-view-area', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(!!screen.queryByTestId('web-view-area')).toBe(!offline && !overlay);
      expect(screen.getByTestId('bottom-slot')).toBeTruthy();
    },
  );

  it('offers Retry with its message in the offline view', () => {
    const onRetry = jest.fn();
    renderWithProviders(
      <BrowserLayout
        fields={{ ...idle, _hasInternet: false }}
        controller={createWebViewController()}
        onRetry={onRetry}
      />,
    );

    expect(screen.getByText('Please check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewScreen', () => {
  function renderScreen(connection: ConnectionType) {
    resetSims();
    const deps = {
      createController: createWebViewController,
      getConnectionType: async () => connection,
      ...fakeHost(),
    };
    renderWithProviders(
      <WebViewScreenDepsContext.Provider value={deps}>
        <WebViewScreen />
      </WebViewScreenDepsContext.Provider>,
    );
    return sims[0];
  }

  it('shows the loading overlay from the first frame until Home finishes', () => {
    const sim = renderScreen('wifi');
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(sim.navigation?.url).toBe(siteBaseUrl);

    act(() => sim.finish());

    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it("lets the site's pages play protected video, and pages of other origins not", () => {
    const sim = renderScreen('wifi');
    act(() => sim.finish());
    const onSite = sim.props.allowsProtectedMedia;

    act(() => void sim.navigationRequest('https://video.example.net/lesson'));
    act(() => sim.finish());

    expect([onSite, sim.props.allowsProtectedMedia]).toEqual([true, false]);
  });

  it('goes offline and back with one native web view, and Retry loads Home again', async () => {
    const sim = renderScreen('none');
    await act(async () => sim.fail());
    expect(screen.getByText('No Internet Connection')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(sim.commands).toEqual([`loadUrl ${siteBaseUrl}`]);

    await act(async () => sim.fail());
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    act(() => sim.finish());

    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(mountCount.value).toBe(1);
    expect(sim.commands).toEqual([`loadUrl ${siteBaseUrl}`, `loadUrl ${siteBaseUrl}`]);
    // A load of the URL on show takes its entry's place, the error page's here.
    expect(sim.history).toEqual([siteBaseUrl]);
  });

  it('starts once under StrictMode, and keeps following the page', async () => {
    // React Native's own native-driven animations look up their view in a way StrictMode warns of.
    const consoleError = console.error;
    jest.spyOn(console, 'error').mockImplementation((message, ...rest) => {
      if (![message, ...rest].join(' ').includes('is deprecated in StrictMode'))
        consoleError(message, ...rest);
    });
    try {
      resetSims();
      const host = fakeHost();
      const createController = jest.fn(createWebViewController);
      renderWithProviders(
        <StrictMode>
          <WebViewScreenDepsContext.Provider
            value={{ ...host, createController, getConnectionType: async () => 'wifi' }}
          >
            <WebViewScreen />
          </WebViewScreenDepsContext.Provider>
        </StrictMode>,
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

      expect(createController).toHaveBeenCalledTimes(1);
      expect(host.calls.filter((call) => call.method === 'getInitialLink')).toHaveLength(1);
      expect(sims).toHaveLength(1);
      act(() => sims[0].finish());
      expect(screen.queryByText('Loading...')).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('clears the overlay after Retry when the page is light enough to load before its start is sent', async () => {
    const sim = renderScreen('none');
    await act(async () => sim.fail());

    fireEvent.press(screen.getByText('Retry'));
    act(() => sim.finish({ isLight: true }));

    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    // And the page got the pull-to-refresh script.
    expect(sim.injected.some((script) => script.includes('RefreshChannel.postMessage'))).toBe(true);
  });

  it('keeps the failed page when some network is up', async () => {
    const sim = renderScreen('wifi');

    await act(async () => sim.fail());

    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
