import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import {
  loadingOverlay,
  offlineView,
  openApp,
  origin,
  recordHandOffs,
  recordPageRequests,
  site,
  siteUrl,
} from './helpers';

const WINDOWS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'landscape', width: 915, height: 412 },
];

// Android's largest font scale.
const LARGEST_FONT_SCALE = 2;

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Exit App?' });
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });

/** The tabs that Chromium's accessibility tree, what screen readers read, gives. */
async function tabsForScreenReaders(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((node) => !node.ignored && node.role?.value === 'tab').length;
}

/** Holds the site's answer for a page until released; the app meanwhile shows its loading overlay. */
async function holdPage(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(siteUrl(path), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The tag of the element with the focus in the app's own document; IFRAME while it is in the page. */
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? null);

/** Roles and names of what Chromium's accessibility tree keeps, for the roles asked for. */
async function forScreenReaders(page: Page, roles: string[]): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && roles.includes(String(node.role?.value)))
    .map((node) => `${node.role?.value} ${node.name?.value ?? ''}`.trim());
}

/**
 * Sets fields of the browser screen's state through its own update operation. The preview's reload
 * is ordered at once, so its refreshing badge is gone before anything can look at it.
 */
async function setScreenFields(page: Page, fields: Record<string, boolean>) {
  await page.evaluate((fields) => {
    type Hook = { memoizedState: unknown; next: Hook | null };
    type Fiber = { memoizedState: Hook | null; return: Fiber | null };
    type State = { _setState(patch: Record<string, boolean>): void };
    const slot = document.querySelector('[data-testid="bottom-slot"]')!;
    const key = Object.keys(slot).find((name) => name.startsWith('__reactFiber$'))!;
    for (let fiber: Fiber | null = (slot as unknown as Record<string, Fiber>)[key]; fiber;) {
      for (let hook = fiber.memoizedState; hook && typeof hook === 'object'; hook = hook.next) {
        const value = hook.memoizedState as Partial<State> | null;
        if (typeof value?._setState === 'function') {
          value._setState(fields);
          return;
        }
      }
      fiber = fiber.return;
    }
    throw new Error('no browser state found');
  }, fields);
}

async function openDialog(page: Page) {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeVisible();
  // Paper fades it in over 220 ms.
  await page.waitForTimeout(300);
}

async function openMenu(page: Page) {
  await tab(page, 'More').click();
  await expect(page.getByRole('menuitem', { name: 'Share Page' })).toBeVisible();
  await page.waitForTimeout(300);
}

/**
 * Android's font scale, in the browser: every text grows by the scale, or as far as its
 * maxFontSizeMultiplier lets it, and icons (allowFontScaling false) not at all; boxes keep their
 * sizes. The preview's texts have fixed pixel sizes, so the page's own font settings do nothing.
 */
async function scaleFonts(page: Page, scale: number) {
  await page.evaluate((scale) => {
    type Fiber = { type: unknown; memoizedProps: Record<string, unknown>; return: Fiber | null };
    const isText = (type: unknown) =>
      (type as { displayName?: string } | null)?.displayName === 'Text';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (element.dataset.fontScaled) continue;
      element.dataset.fontScaled = 'true';
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      // The Text that drew the element, above the providers it wraps it in.
      let text = key ? (element as unknown as Record<string, Fiber>)[key].return : null;
      while (text && !isText(text.type)) text = text.return;
      const props = text?.memoizedProps ?? {};
      if (props.allowFontScaling === false) continue;
      const cap = props.maxFontSizeMultiplier;
      const factor = typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
      const style = getComputedStyle(element);
      element.style.setProperty(
        'font-size',
        `${parseFloat(style.fontSize) * factor}px`,
        'important',
      );
      if (style.lineHeight !== 'normal') {
        const lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
        element.style.setProperty('line-height', lineHeight, 'important');
      }
    }
  }, scale);
}

/**
 * Android's font scale as the app reads it (useWindowDimensions), which react-native-web always
 * gives as 1: the preview takes the browser tests' stand-in (src/entry/main.web.ts). Call
 * before the app loads; the texts that scale with it are scaled afterwards with scaleFonts.
 */
async function reportFontScale(page: Page, scale: number) {
  await page.addInitScript((scale) => {
    (globalThis as Record<string, unknown>).__kavoTestFontScale = scale;
  }, scale);
}

/** The font sizes the bar's labels are drawn at (Paper draws each twice: selected and not). */
async function labelSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] [dir="auto"]'))
      .filter((element) => /\w/.test(element.textContent ?? ''))
      .map((element) => parseFloat(getComputedStyle(element).fontSize)),
  );
}

/** Texts under the selector that are cut: wider or taller than their box, or drawn outside it. */
async function cutTexts(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const cut: string[] = [];
    for (const root of Array.from(document.querySelectorAll(selector))) {
      const box = root.getBoundingClientRect();
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        const text = element.textContent ?? '';
        if (!/\w/.test(text)) continue;
        const rect = element.getBoundingClientRect();
        const overflows =
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1;
        const outside =
          rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1;
        if (overflows || outside) cut.push(text);
      }
    }
    return cut;
  }, selector);
}

/** The dialog's box, and its inner space: badge to top edge, buttons to bottom edge. */
async function dialogGeometry(page: Page) {
  return page.evaluate(() => {
    const surface = document.querySelector('[data-testid="modal-surface"]')!;
    const box = surface.getBoundingClientRect();
    const badge = Array.from(surface.querySelectorAll('div'))
      .find((d) => getComputedStyle(d).backgroundColor === 'rgb(232, 240, 254)')!
      .getBoundingClientRect();
    // The row of buttons: each button sits in its touch target, which sits in the row.
    const buttons = surface
      .querySelector('[role="dialog"] [data-testid="button-container"]')!
      .parentElement!.parentElement!.getBoundingClientRect();
    return {
      left: box.left,
      right: window.innerWidth - box.right,
      width: box.width,
      top: box.top,
      bottom: window.innerHeight - box.bottom,
      paddingTop: badge.top - box.top,
      paddingBottom: box.bottom - buttons.bottom,
      paddingLeft: buttons.left - box.left,
      paddingRight: box.right - buttons.right,
    };
  });
}

for (const { name, width, height } of WINDOWS) {
  test.describe(`${name}, ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the menu sits at its anchor; the dialog is 280 to 560 wide, centred, evenly padded', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      await page.screenshot({ path: testInfo.outputPath('bar.png') });
      expect(await cutTexts(page, '[role="tablist"]')).toEqual([]);

      await openMenu(page);
      await page.screenshot({ path: testInfo.outputPath('menu.png') });
      const menu = (await page.getByTestId('menu-surface').boundingBox())!;
      expect(Math.abs(width - 16 - (menu.x + menu.width))).toBeLessThanOrEqual(1);
      expect(Math.abs(menu.y - (height - 220))).toBeLessThanOrEqual(1);
      expect(await cutTexts(page, '[data-testid="menu-surface"]')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      await openDialog(page);
      await page.screenshot({ path: testInfo.outputPath('dialog.png') });
      const geometry = await dialogGeometry(page);
      testInfo.annotations.push({ type: 'dialog', description: JSON.stringify(geometry) });
      expect(geometry.width).toBe(Math.min(560, width - 2 * 26));
      expect(geometry.width).toBeGreaterThanOrEqual(280);
      expect(Math.abs(geometry.left - geometry.right)).toBeLessThanOrEqual(1);
      for (const side of ['paddingTop', 'paddingBottom', 'paddingLeft', 'paddingRight'] as const) {
        expect(geometry[side], side).toBeCloseTo(24, 0);
      }
      expect(await cutTexts(page, '[role="dialog"]')).toEqual([]);
    });

    test("with Android's largest font, the bar's labels grow as far as they stay whole", async ({
      page,
    }, testInfo) => {
      await reportFontScale(page, LARGEST_FONT_SCALE);
      await openApp(page);
      await scaleFonts(page, LARGEST_FONT_SCALE);
      await page.screenshot({ path: testInfo.outputPath('bar-large-font.png') });
      expect(await cutTexts(page, '[role="tablist"]')).toEqual([]);
      // 11 times the font scale, but no more than 1.2 times (13.2) in the bar's line: these
      // windows have room for that.
      const sizes = new Set(await labelSizes(page));
      expect([...sizes]).toEqual([13.2]);
    });
  });
}

// The dialog also in a window too narrow for its two buttons side by side, and in one too short
// for it, as Android's own margins around a dialog leave a phone in landscape.
for (const { name, width, height } of [
  ...WINDOWS,
  { name: 'small phone', width: 320, height: 568 },
  { name: 'short', width: 915, height: 260 },
]) {
  test(`${name}, ${width} x ${height}: with Android's largest font, the dialog's texts stay whole`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await openDialog(page);
    await scaleFonts(page, LARGEST_FONT_SCALE);
    await page.screenshot({ path: testInfo.outputPath('dialog-large-font.png') });

    const geometry = await dialogGeometry(page);
    expect(geometry.top).toBeGreaterThanOrEqual(0);
    expect(geometry.bottom).toBeGreaterThanOrEqual(0);
    // Every text whole, in the dialog's content, which scrolls when the window is short.
    expect(await cutTexts(page, '[role="dialog"] > div > div')).toEqual([]);
    await page.getByRole('button', { name: 'Exit' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Exit' })).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('dialog-large-font-end.png') });
  });
}

test.describe('keyboard', () => {
  test('the exit dialog takes the focus, keeps Tab inside, and gives the focus back', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'Home').focus();

    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    for (const [key, focused] of [
      ['Tab', 'Exit'],
      ['Tab', 'Cancel'],
      ['Shift+Tab', 'Exit'],
      ['Shift+Tab', 'Cancel'],
    ]) {
      await page.keyboard.press(key);
      await expect(
        page.getByRole('button', { name: focused }),
        `${key} to ${focused}`,
      ).toBeFocused();
    }
    // A click on the scrim drops the focus; Tab brings it back into the dialog.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // What is behind the dialog is out of reach of screen readers as well.
    expect(await tabsForScreenReaders(page)).toBe(0);

    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect(tab(page, 'Home')).toBeFocused();
    expect(await tabsForScreenReaders(page)).toBe(6);

    // Opened again while nothing had the focus, and closed by the back key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(tab(page, 'Home')).toBeVisible();
  });

  for (const { how, close } of [
    { how: 'the back key', close: (page: Page) => page.keyboard.press('Escape') },
    { how: 'a tap outside it', close: (page: Page) => page.mouse.click(40, 200) },
    {
      how: 'Share Page',
      close: (page: Page) => page.getByRole('menuitem', { name: 'Share Page' }).press('Enter'),
    },
  ]) {
    test(`closing the More menu by ${how} gives the focus back to More`, async ({ page }) => {
      const handOffs = await recordHandOffs(page);
      await openApp(page);
      await tab(page, 'More').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem', { name: 'Share Page' })).toBeFocused();

      await close(page);

      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect(tab(page, 'More')).toBeFocused();
      expect((await handOffs()).shared).toEqual(how === 'Share Page' ? [{ url: siteUrl() }] : []);
    });
  }

  test('the bar is a tab list: arrows, Home and End move the focus, Enter and Space choose', async ({
    page,
  }) => {
    const handOffs = await recordHandOffs(page);
    await openApp(page);
    const requests = recordPageRequests(page);
    await expect(page.getByRole('tablist')).toHaveCount(1);
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.ariaLabel))).toEqual(
      ['Home', 'Courses', 'Dashboard', 'Cart', 'WhatsApp (opens another app)', 'More'],
    );
    // One tab stop: the selected destination.
    await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('Home');

    await tab(page, 'Home').focus();
    for (const [key, focused] of [
      ['ArrowRight', 'Courses'],
      ['ArrowRight', 'Dashboard'],
      ['End', 'More'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'More'],
      ['ArrowLeft', /WhatsApp/],
      ['Home', 'Home'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(page, focused), `${key} to ${focused}`).toBeFocused();
    }
    // Moving the focus chose nothing: no page, no hand-off, no menu, Home still selected.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
    expect((await handOffs()).opened).toEqual([]);
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
    await expect(tab(page, 'Courses')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');
    await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('Courses');

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(
      site(page).getByRole('heading', { name: 'Your dashboard', exact: true }),
    ).toBeVisible();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    expect(requests).toEqual([siteUrl('courses/'), siteUrl('dashboard/')]);
  });
});

test.describe('the page under the loading overlay', () => {
  test('is out of reach of the keyboard and screen readers, and gets the focus back when the page is in', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    const release = await holdPage(page, 'courses/');
    const requests = recordPageRequests(page);

    await site(page).getByRole('link', { name: 'Browse courses' }).press('Enter');
    await expect(loadingOverlay(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('loading.png') });

    // The focus left the old page for the progress bar: Enter there starts nothing.
    const progress = page.getByRole('progressbar', { name: 'Loading' });
    await expect(progress).toBeFocused();
    await page.keyboard.press('Enter');
    // Shift+Tab from the bar finds nothing of the page under the dimmer.
    await tab(page, 'Home').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTag(page)).not.toBe('IFRAME');
    await expect(page.locator('iframe[title="Site"]')).not.toBeFocused();
    // Screen readers find the one named progress bar, and no page.
    expect(await forScreenReaders(page, ['progressbar', 'Iframe'])).toEqual([
      'progressbar Loading',
    ]);

    release();
    await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    // The focus is back in the page that loaded, and Tab walks its links.
    expect(await focusedTag(page)).toBe('IFRAME');
    await page.keyboard.press('Tab');
    await expect(site(page).locator('a:focus')).toHaveCount(1);
    expect(await forScreenReaders(page, ['Iframe'])).toHaveLength(1);
    expect(requests).toEqual([siteUrl('courses/')]);
  });

  test('a load started from the bar leaves the focus on the bar', async ({ page }) => {
    await openApp(page);
    const release = await holdPage(page, 'courses/');
    await tab(page, 'Home').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(tab(page, 'Courses')).toBeFocused();
    release();
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(tab(page, 'Courses')).toBeFocused();
  });
});

test.describe('touch targets', () => {
  // A tap this far above or below a 40-high button's centre misses it; a 48 target takes it.
  const OFF_CENTRE = 23;

  async function tapNear(page: Page, name: string, dy: number) {
    const button = page.getByRole('button', { name });
    const box = (await button.boundingBox())!;
    // The buttons still look as Material 3 draws them: 40 high, border included.
    const visible = button.locator('xpath=ancestor::*[@data-testid="button-container"][1]');
    expect((await visible.boundingBox())!.height).toBeCloseTo(40, 0);
    // A click lands exactly where it is aimed; Chromium moves a tap of its emulated touch screen
    // onto the nearest button, which Android's views do not do.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + dy);
  }

  for (const dy of [-OFF_CENTRE, OFF_CENTRE]) {
    test(`Cancel and Exit take a tap ${dy} px from their centre`, async ({ page }) => {
      await page.goto('/site/links/');
      await openApp(page);
      await openDialog(page);
      await tapNear(page, 'Cancel', dy);
      await expect(dialog(page)).toBeHidden();

      await openDialog(page);
      await tapNear(page, 'Exit', dy);
      // Exit leaves the app for the page before it.
      await expect(page).toHaveURL(siteUrl('links/'));
    });

    test(`Retry takes a tap ${dy} px from its centre`, async ({ page, context }) => {
      await openApp(page);
      await context.setOffline(true);
      await site(page).getByRole('link', { name: 'Browse courses' }).click();
      await expect(offlineView(page)).toBeVisible();
      await context.setOffline(false);
      await tapNear(page, 'Retry', dy);
      await expect(offlineView(page)).toBeHidden();
      await expect(site(page).getByRole('heading', { name: /Learn something new/ })).toBeVisible();
    });
  }
});

test.describe('offline view', () => {
  test('takes the focus on its heading when it appears; Retry hands it to the progress bar, then the page', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await context.setOffline(true);
    await site(page).getByRole('link', { name: 'Browse courses' }).press('Enter');

    const heading = page.getByRole('heading', { name: 'No Internet Connection', level: 1 });
    await expect(heading).toBeFocused();
    // The icons are no text for screen readers: Retry's name is its label alone.
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await expect(retry).toHaveAccessibleName('Retry');
    // (What screen readers get, without Chromium's own accessibility tree: asking for it through
    // the DevTools protocol upsets the browser's offline mode for the next load.)
    expect(await page.getByRole('main').ariaSnapshot()).not.toMatch(/[\uE000-\uF8FF]/);

    // Retry while still offline: the view comes back, and so does the focus on its heading.
    await page.keyboard.press('Tab');
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading).toBeFocused();

    await context.setOffline(false);
    const release = await holdPage(page, '');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeFocused();
    release();
    await expect(site(page).getByRole('heading', { name: /Learn something new/ })).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    expect(await focusedTag(page)).toBe('IFRAME');
  });
});

test("at Android's largest font the offline view's heading wraps, each of its lines centred", async ({
  page,
  context,
}, testInfo) => {
  await openApp(page);
  await context.setOffline(true);
  await site(page).getByRole('link', { name: 'Browse courses' }).press('Enter');
  const heading = page.getByRole('heading', { name: 'No Internet Connection', level: 1 });
  await expect(heading).toBeVisible();
  await scaleFonts(page, LARGEST_FONT_SCALE);
  await page.screenshot({ path: testInfo.outputPath('offline-large-font.png') });

  // The middle of each line the heading is drawn in, from the left of the window: of its words,
  // as the space a line breaks at is not centred with it.
  const middles = await heading.evaluate((element) => {
    const text = element.firstChild!;
    const lines = new Map<number, { left: number; right: number }>();
    for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const rect = range.getBoundingClientRect();
      const line = lines.get(Math.round(rect.top)) ?? { left: rect.left, right: rect.right };
      lines.set(Math.round(rect.top), {
        left: Math.min(line.left, rect.left),
        right: Math.max(line.right, rect.right),
      });
    }
    return [...lines.values()].map((line) => (line.left + line.right) / 2);
  });
  expect(middles.length).toBeGreaterThan(1);
  const width = page.viewportSize()!.width;
  for (const middle of middles) expect(Math.abs(middle - width / 2)).toBeLessThanOrEqual(2);
});

// Narrow phones: Android's smallest supported width and a common one, at its largest font too.
for (const width of [320, 360]) {
  for (const fontScale of [1, LARGEST_FONT_SCALE]) {
    test(`${width} wide, font scale ${fontScale}: the bar's labels stay whole`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 740 });
      await reportFontScale(page, fontScale);
      await openApp(page);
      if (fontScale !== 1) await scaleFonts(page, fontScale);
      await page.screenshot({ path: testInfo.outputPath('bar.png') });
      expect(await cutTexts(page, '[role="tablist"]')).toEqual([]);
      // One size for all six: at 360 the design's 11, grown with the font as far as the cell
      // lets "Dashboard" fit; at 320 under 11 at any scale, the cell being what holds them.
      const sizes = [...new Set(await labelSizes(page))];
      expect(sizes).toHaveLength(1);
      if (width === 320) expect(sizes[0]).toBeLessThan(11);
      else if (fontScale === 1) expect(sizes[0]).toBe(11);
      else expect(sizes[0]).toBeGreaterThan(11);

      // Turned to landscape: the font scale holds, and the labels have room for all of it.
      await page.setViewportSize({ width: 740, height: width });
      await expect
        .poll(async () => [...new Set(await labelSizes(page))])
        .toEqual([fontScale === 1 ? 11 : 13.2]);
    });
  }
}

test.describe('menu button', () => {
  test('More says it opens a menu and whether it is open; Tab closes the menu back onto More', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('navigation', { name: 'Site' })).toHaveCount(1);
    await expect(page.getByRole('tablist', { name: 'Sections' })).toHaveCount(1);
    const more = tab(page, 'More');
    await expect(more).toHaveAttribute('aria-haspopup', 'menu');
    await expect(more).toHaveAttribute('aria-expanded', 'false');

    for (const key of ['Tab', 'Shift+Tab']) {
      await more.focus();
      await page.keyboard.press('Enter');
      const share = page.getByRole('menuitem', { name: 'Share Page' });
      await expect(share).toBeFocused();
      await expect(more).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByRole('menu', { name: 'More' })).toBeVisible();
      // Up, Down, Home and End stay among the menu's items (one here).
      for (const arrow of ['ArrowDown', 'ArrowUp', 'End', 'Home']) {
        await page.keyboard.press(arrow);
        await expect(share, arrow).toBeFocused();
      }
      // Paper's full-window backdrop is for taps, not a button of its own.
      await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);

      await page.keyboard.press(key);
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect(more, key).toBeFocused();
      await expect(more).toHaveAttribute('aria-expanded', 'false');
    }
  });
});

test('the exit dialog is described by its message, and its scrim is no button', async ({
  page,
}) => {
  await openApp(page);
  await openDialog(page);
  await expect(dialog(page)).toHaveAccessibleDescription('Are you sure you want to exit the app?');
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  // A tap on the scrim still does nothing.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toBeVisible();
});

test.describe('axe', () => {
  /**
   * The app's own document. The site in the frame is not the app's to fix, and axe would scan into
   * it: into the browser's error page when offline, and it counts the site's own main landmark
   * against the app's. The frame is excluded whole, so its title is checked here instead.
   */
  async function violations(page: Page, disabledRules: string[] = []) {
    await expect(page.locator('iframe[title="Site"]')).toHaveAttribute('title', 'Site');
    const results = await new AxeBuilder({ page })
      .exclude('iframe[title="Site"]')
      .disableRules(disabledRules)
      .analyze();
    return results.violations.map(({ id, help, nodes }) => ({
      id,
      help,
      targets: nodes.map((node) => node.target.join(' ')),
    }));
  }

  test('finds nothing on the splash screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    const results = await new AxeBuilder({ page }).exclude('iframe[title="Site"]').analyze();
    // Still the splash when axe was done: it lasts 2.4 s.
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    expect(results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.length }))).toEqual([]);
  });

  test('finds nothing in the menu, in the dialog and in each section', async ({ page }) => {
    await openApp(page);
    expect(await violations(page)).toEqual([]);

    await openMenu(page);
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await openDialog(page);
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    for (const [name, heading] of [
      ['Courses', 'Courses'],
      ['Dashboard', 'Your dashboard'],
      ['Cart', 'Your cart'],
    ]) {
      await tab(page, name).click();
      await expect(site(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(loadingOverlay(page)).toBeHidden();
      expect(await violations(page), name).toEqual([]);
    }
  });

  test('finds nothing under the loading overlay and the refreshing badge', async ({ page }) => {
    await openApp(page);
    const release = await holdPage(page, 'courses/');
    await site(page).getByRole('link', { name: 'Browse courses' }).click();
    await expect(loadingOverlay(page)).toBeVisible();
    expect(await violations(page)).toEqual([]);

    // The badge under the overlay, then alone, as a pull that reloads shows them.
    await setScreenFields(page, { _isRefreshing: true });
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    release();
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await setScreenFields(page, { _isRefreshing: false });
  });

  test('finds nothing in the offline view', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    await site(page).getByRole('link', { name: 'Browse courses' }).click();
    await expect(offlineView(page)).toBeVisible();

    expect(await violations(page)).toEqual([]);
  });
});

test('a bundle whose settings break their rules shows the problem in a main landmark under a level-one heading; axe finds nothing', async ({
  page,
}) => {
  // The build refuses such a value, so the built bundle is given one as it is served.
  await page.route(`${origin()}/_expo/**/*.js`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(
      JSON.stringify(siteUrl()),
      '"http://site.example/"',
    );
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  const heading = page.getByRole('heading', {
    name: "This build's settings are not valid",
    level: 1,
  });
  await expect(heading).toBeVisible();
  await expect(page.getByRole('main')).toContainText('plain http: is only for localhost');
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.length }))).toEqual([]);
});
