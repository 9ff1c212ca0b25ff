import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { PHONE_WINDOW } from '../../test/device';
import { fakeHost } from '../../test/fakeHost';
import { resetSims, sims } from '../../test/mockNativeWebView';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  pressBack,
  renderWithProviders,
  screen,
  settle,
  within,
} from '../../test/render';
import { createWebViewController } from '../webview/WebViewDisplay';
import { LoadingOverlay } from './LoadingOverlay';
import { RefreshingIndicator } from './RefreshingIndicator';
import { ExitAppContext, WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';

const TABLET_WINDOW = { ...PHONE_WINDOW, width: 800, height: 1280 };
const LANDSCAPE_WINDOW = { ...PHONE_WINDOW, width: 915, height: 412 };

function setWindow(window: typeof PHONE_WINDOW) {
  act(() => Dimensions.set({ window, screen: window }));
}

async function renderScreen({ connection = 'wifi' as 'wifi' | 'none', finish = true } = {}) {
  resetSims();
  const deps = {
    createController: createWebViewController,
    getConnectionType: async () => connection,
    ...fakeHost(),
  };
  renderWithProviders(
    <ExitAppContext.Provider value={jest.fn()}>
      <WebViewScreenDepsContext.Provider value={deps}>
        <WebViewScreen />
      </WebViewScreenDepsContext.Provider>
    </ExitAppContext.Provider>,
  );
  if (finish) act(() => sims[0].finish());
  await settle();
}

async function openDialog() {
  pressBack();
  await screen.findByText('Exit App?');
  // Then a layout, on a turn of its own.
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
/**
 * Whether TalkBack was sent, since the last clear, to the element and nowhere else. (Compared by
 * identity: a view drags the whole tree along, too much for a deep comparison or a printout.)
 */
function isTalkBackOnlyOn(element: ReturnType<typeof screen.getByRole>): boolean {
  const views = sendEvent.mock.calls.filter(([, type]) => type === 'focus').map(([view]) => view);
  // A ref gets the View component, the host element's parent here.
  return views.length === 1 && [element.instance, element.parent?.instance].includes(views[0]);
}

/** The nearest element at or above this one that sets importantForAccessibility. */
function talkBackImportance(element: ReturnType<typeof screen.getByRole>): unknown {
  for (let node: typeof element | null = element; node; node = node.parent) {
    if (node.props.importantForAccessibility !== undefined) {
      return node.props.importantForAccessibility;
    }
  }
  return undefined;
}

type Element = ReturnType<typeof screen.getByRole>;

// The layout stand-in's glyph width, in ems (test/device.ts).
const GLYPH_WIDTH = 0.55;

// Icon fonts draw their glyphs from Unicode's private use area.
const GLYPH = /[\uE000-\uF8FF]/;

beforeEach(() => sendEvent.mockClear());
afterEach(() => setWindow(PHONE_WINDOW));

describe('exit dialog', () => {
  it('is a modal dialog named by its title, and hides the screen behind it from TalkBack', async () => {
    await renderScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(6);

    await openDialog();

    // A container is no element of its own for TalkBack, so role queries pass it by.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props['aria-modal']).toBe(true);
    const title = within(dialog).getByRole('heading', { name: 'Exit App?' });
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID ?? title.props.id);
    expect(dialog.props['aria-labelledby']).toBeTruthy();
    // Paper marks the dialog modal only for iOS; on Android the screen behind is hidden instead.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(6);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);
    expect(screen.getAllByRole('tab')).toHaveLength(6);
  });

  it('puts TalkBack on Cancel when it opens, and again when it opens a second time', async () => {
    await renderScreen();

    await openDialog();
    expect(isTalkBackOnlyOn(screen.getByRole('button', { name: 'Cancel' }))).toBe(true);

    pressBack();
    await settle();
    sendEvent.mockClear();
    await openDialog();
    expect(isTalkBackOnlyOn(screen.getByRole('button', { name: 'Cancel' }))).toBe(true);
  });

  it.each([
    ['a phone', PHONE_WINDOW, 412 - 2 * 26],
    ['a tablet', TABLET_WINDOW, 560],
    ['a phone in landscape', LANDSCAPE_WINDOW, 560],
  ])('on %s is Material 3 wide, evenly padded', async (_, window, width) => {
    setWindow(window);
    await renderScreen();
    await openDialog();

    const surface = StyleSheet.flatten(screen.getByTestId('modal-surface').props.style);
    expect(surface.width).toBe(width);
    expect(surface.alignSelf).toBe('center');
    // Paper's top margin on the dialog's first child is taken back; the content's padding is all.
    const frame = StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'dialog' }).props.style);
    expect(frame.marginTop).toBe(0);
  });
});

describe('bottom bar', () => {
  it('is a tab list whose selected tab is the section shown, never WhatsApp or More', async () => {
    await renderScreen();
    const selection = () =>
      screen.getAllByRole('tab').map((t) => !!t.props.accessibilityState?.selected);

    expect(screen.getByTestId('bottom-navigation-bar-content-wrapper')).toHaveProp(
      'accessibilityRole',
      'tablist',
    );
    expect(selection()).toEqual([true, false, false, false, false, false]);

    fireEvent.press(tab('Courses'));
    fireEvent.press(tab('WhatsApp (opens another app)'));
    fireEvent.press(tab('More'));
    await settle();
    pressBack();
    await settle();

    expect(selection()).toEqual([false, true, false, false, false, false]);
    expect(tab('Courses')).toBeSelected();
  });

  it.each([
    ['back key', () => pressBack()],
    [
      'tap outside',
      () => fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true })),
    ],
    ['Share Page', () => fireEvent.press(screen.getByText('Share Page'))],
  ])('gives TalkBack back to More when the menu closes by the %s', async (_, close) => {
    await renderScreen();
    fireEvent.press(tab('More'));
    await settle();
    expect(screen.getByText('Share Page')).toBeOnTheScreen();
    sendEvent.mockClear();

    close();
    await settle();

    expect(screen.queryByText('Share Page')).toBeNull();
    expect(isTalkBackOnlyOn(tab('More'))).toBe(true);
  });

  // The label sizes a phone draws: Android scales text by the system's font scale, which the
  // browser preview never has. Label widths come from the layout stand-in (test/device.ts).
  it.each([
    // width, font scale, the one size expected (null: only bounds)
    [412, 1, 11],
    [412, 1.1, 12.1],
    [412, 2, null],
    [360, 2, null],
    [320, 1, null],
    // A window wide enough for any size: the cap on the font scale is what holds the labels.
    [1280, 2, 13.2],
  ])(
    'in a %p-wide window at font scale %p, draws all six labels at one size that fits',
    async (width, fontScale, expected) => {
      setWindow({ ...PHONE_WINDOW, width, fontScale });
      await renderScreen();
      const labels = screen.getAllByRole('tab').flatMap((t) =>
        within(t)
          .getAllByText(/\w/, { includeHiddenElements: true })
          .map((text) => ({
            text: String(text.props.children),
            style: StyleSheet.flatten(text.props.style),
            allowFontScaling: text.props.allowFontScaling,
          })),
      );
      const sizes = new Set(labels.map((label) => label.style.fontSize));
      expect(sizes.size).toBe(1);
      const [size] = sizes;
      // The bar applies the font scale itself, so Android must not apply it a second time.
      expect(labels.every((label) => label.allowFontScaling === false)).toBe(true);
      if (expected !== null) expect(size).toBeCloseTo(expected);
      expect(size).toBeLessThanOrEqual(11 * Math.min(fontScale, 1.2) + 1e-9);
      // The longest label fits its sixth of the window, 2 kept free on each side.
      const longest = Math.max(...labels.map((label) => label.text.length));
      expect(longest * size * GLYPH_WIDTH).toBeLessThanOrEqual(width / 6 - 4 + 1e-9);
      // A phone of 360 or more keeps the design's 11 at the largest font; a 320 one goes under.
      if (width >= 360) expect(size).toBeGreaterThanOrEqual(11);
      else expect(size).toBeLessThan(11);
    },
  );

  it.each([
    ['a press', 'pressIn', 'pressOut', 0.1],
    ['the focus', 'focus', 'blur', 0.1],
    ['a pointer over it', 'hoverIn', 'hoverOut', 0.08],
  ])(
    "shows %s in white over the destination's indicator, and no ripple across its cell",
    async (_, start, end, opacity) => {
      await renderScreen();
      const courses = tab('Courses');
      const layer = () =>
        StyleSheet.flatten(
          within(courses).getByTestId('state-layer', { includeHiddenElements: true }).props.style,
        );
      // Paper's bar gives Android a transparent ripple over the whole cell; the bar has none.
      expect(courses.props.nativeForegroundAndroid).toBeUndefined();
      expect(courses.props.nativeBackgroundAndroid).toBeUndefined();
      expect(layer()).toMatchObject({ backgroundColor: '#FFFFFF', opacity: 0 });
      expect(layer().width).toBe(64);

      fireEvent(courses, start, { nativeEvent: {} });
      expect(layer().opacity).toBe(opacity);
      fireEvent(courses, end, { nativeEvent: {} });
      expect(layer().opacity).toBe(0);
    },
  );
});

describe('More menu', () => {
  it.each([
    [1, 168],
    [1.3, 168 * 1.3],
    [2, 168 * 1.5],
  ])(
    'at font scale %p is %p wide, its right edge still 16 from the window',
    async (fontScale, width) => {
      setWindow({ ...PHONE_WINDOW, fontScale });
      await renderScreen();
      fireEvent.press(tab('More'));
      await settle();

      const surface = StyleSheet.flatten(screen.getByTestId('menu-surface').props.style);
      expect(surface.width).toBeCloseTo(width);
      const view = StyleSheet.flatten(screen.getByTestId('menu-view').props.style);
      expect(view.left + surface.width).toBeCloseTo(PHONE_WINDOW.width - 16);
    },
  );
});

describe('loading overlay', () => {
  it('hides the page from TalkBack while it shows, as one named progress bar, and gives it back', async () => {
    await renderScreen({ finish: false });
    const page = () => screen.getByTestId('web-view-area', { includeHiddenElements: true });

    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(talkBackImportance(page())).toBe('no-hide-descendants');
    expect(screen.queryByTestId('web-view-area')).toBeNull();
    // The spinner inside is no progress bar of its own.
    expect(screen.getAllByRole('progressbar').map((bar) => bar.props.accessibilityLabel)).toEqual([
      'Loading',
    ]);

    act(() => sims[0].finish());

    expect(screen.queryByText('Loading...')).toBeNull();
    expect(talkBackImportance(page())).toBe('auto');
    expect(screen.getByTestId('web-view-area')).toBeOnTheScreen();
  });
});

describe('offline view', () => {
  it('keeps its icons from TalkBack, puts TalkBack on its heading, and after Retry on the overlay', async () => {
    await renderScreen({ connection: 'none', finish: false });
    sendEvent.mockClear();
    await act(async () => sims[0].fail());

    const heading = screen.getByRole('heading', { name: 'No Internet Connection' });
    expect(isTalkBackOnlyOn(heading)).toBe(true);
    // The wifi-off and refresh glyphs: drawn, but not read.
    const glyphs = screen.UNSAFE_root.findAll(
      (node: Element) => node.type === 'Text' && GLYPH.test(String(node.props.children)),
    );
    expect(glyphs.length).toBeGreaterThanOrEqual(2);
    expect(glyphs.every((glyph: Element) => isHiddenFromAccessibility(glyph))).toBe(true);
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(within(retry).queryByText(GLYPH)).toBeNull();

    sendEvent.mockClear();
    fireEvent.press(retry);
    expect(isTalkBackOnlyOn(screen.getByRole('progressbar', { name: 'Loading' }))).toBe(true);

    sendEvent.mockClear();
    await act(async () => sims[0].fail());
    expect(isTalkBackOnlyOn(screen.getByRole('heading', { name: 'No Internet Connection' }))).toBe(
      true,
    );
  });
});

describe('spinners', () => {
  /** The widths of the rings Paper draws its spinner with, inside an element. */
  const strokes = (root: Element) =>
    root
      .findAll((node: Element) => typeof node.type === 'string')
      .map((node: Element) => StyleSheet.flatten(node.props.style)?.borderWidth)
      .filter((width: unknown) => width !== undefined);

  it.each([
    ['Refreshing', 2.5, <RefreshingIndicator key="r" />],
    ['Loading', 3, <LoadingOverlay key="l" />],
  ])('%s: one named progress bar, its ring drawn %p wide', (name, stroke, ui) => {
    renderWithProviders(ui);
    const bars = screen.getAllByRole('progressbar');
    expect(bars.map((bar) => bar.props.accessibilityLabel)).toEqual([name]);
    const widths = strokes(screen.UNSAFE_root);
    expect(widths.length).toBeGreaterThan(0);
    expect(new Set(widths)).toEqual(new Set([stroke]));
  });
});
