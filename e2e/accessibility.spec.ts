import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { offlineView, openApp, recordHandOffs, recordPageRequests, site, siteUrl } from './helpers';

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
    const buttons = surface
      .querySelector('[role="dialog"] [data-testid="button-container"]')!
      .parentElement!.getBoundingClientRect();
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

    test("with Android's largest font, the bar's labels stay whole", async ({ page }, testInfo) => {
      await openApp(page);
      await scaleFonts(page, LARGEST_FONT_SCALE);
      await page.screenshot({ path: testInfo.outputPath('bar-large-font.png') });
      expect(await cutTexts(page, '[role="tablist"]')).toEqual([]);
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

  test('finds nothing on Home, in the menu and in the dialog', async ({ page }) => {
    await openApp(page);
    expect(await violations(page)).toEqual([]);

    await openMenu(page);
    // Paper draws the menu at the document's end, outside the landmarks, as a popup over them;
    // the focus moves into it, and the back key, a tap outside or a choice takes it back.
    expect(await violations(page, ['region'])).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await openDialog(page);
    expect(await violations(page)).toEqual([]);
  });

  test('finds nothing in the offline view', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    await site(page).getByRole('link', { name: 'Browse courses' }).click();
    await expect(offlineView(page)).toBeVisible();

    expect(await violations(page)).toEqual([]);
  });
});
