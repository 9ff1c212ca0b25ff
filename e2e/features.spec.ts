import { expect, type Frame, type Page, test } from '@playwright/test';

import defaults from '../src/app/defaults.json';
import { PULL_TO_REFRESH_SCRIPT } from '../src/browser/pullToRefreshScript';
import { openApp, recordPageRequests, shownUrl, site, siteUrl, recordHandOffs } from './helpers';

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

test.describe('pull-to-refresh', () => {
  /** Real touch events, with moves between start and end, at times the page's clock is set to. */
  async function swipe(
    page: Page,
    { x = 200, fromY, toY, ms }: { x?: number; fromY: number; toY: number; ms: number },
  ) {
    const frame = siteFrame(page);
    const cdp = await page.context().newCDPSession(page);
    const setNow = (now: number) =>
      frame.evaluate((t) => {
        (window as unknown as { kavoNow: number }).kavoNow = t;
      }, now);
    const start = 1_800_000_000_000;
    await setNow(start);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let step = 1; step <= 4; step++) {
      const y = fromY + ((toY - fromY) * step) / 4;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await setNow(start + ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  const posts = (page: Page) =>
    siteFrame(page).evaluate(() => (window as unknown as { kavoPosts: string[] }).kavoPosts.length);

  test.beforeEach(async ({ page }) => {
    // Every touch listener a document registers, with its options.
    await page.addInitScript(() => {
      const listeners: { type: string; passive: boolean }[] = [];
      (window as unknown as { kavoTouchListeners: typeof listeners }).kavoTouchListeners =
        listeners;
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        if (type.startsWith('touch') && this === document) {
          listeners.push({
            type,
            passive: typeof options === 'object' && options?.passive === true,
          });
        }
        return add.call(this, type, listener, options);
      };
    });
    await openApp(page);
    await site(page)
      .getByRole('link', { name: /Web Basics/ })
      .click();
    await expect(site(page).locator('#transcript')).toBeVisible();
    await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
  });

  test('follows the gesture rules exactly', async ({ page }) => {
    // Pin the page's scroll offset during the swipes and count posts instead of reloading.
    await siteFrame(page).evaluate(() => {
      const w = window as unknown as {
        kavoNow: number;
        kavoPosts: string[];
        RefreshChannel: { postMessage(t: string): void };
      };
      w.kavoNow = 0;
      Date.now = () => w.kavoNow;
      w.kavoPosts = [];
      w.RefreshChannel.postMessage = (text: string) => void w.kavoPosts.push(text);
      document.documentElement.style.touchAction = 'none';
    });
    const scrollTo = (y: number) => siteFrame(page).evaluate((top) => window.scrollTo(0, top), y);
    const box = (await site(page).locator('#transcript').boundingBox())!;
    const inInner = { x: box.x + box.width / 2, fromY: box.y + 10, toY: box.y + 10 + 61 };

    for (const [scroll, pull, ms] of [
      [0, 60, 500],
      [9, 61, 500],
      [0, 61, 1000],
      [0, -100, 300],
    ]) {
      await scrollTo(scroll);
      await swipe(page, { fromY: 300, toY: 300 + pull, ms });
    }
    await scrollTo(0);
    await siteFrame(page).evaluate(() => document.getElementById('transcript')!.scrollTo(0, 40));
    await swipe(page, { ...inInner, ms: 500 });
    expect(await posts(page)).toBe(0);

    await swipe(page, { fromY: 300, toY: 361, ms: 999 });
    expect(await posts(page)).toBe(1);
    await swipe(page, { fromY: 300, toY: 361, ms: 500 });
    expect(await posts(page)).toBe(1);

    await page.waitForTimeout(2100);
    await scrollTo(8);
    await swipe(page, { fromY: 300, toY: 361, ms: 999 });
    expect(await posts(page)).toBe(2);

    await page.waitForTimeout(2100);
    await scrollTo(0);
    await siteFrame(page).evaluate(() => document.getElementById('transcript')!.scrollTo(0, 0));
    await swipe(page, { ...inInner, ms: 500 });
    expect(await posts(page)).toBe(2 + 1);
    expect(
      await siteFrame(page).evaluate(
        () => (window as unknown as { kavoPosts: string[] }).kavoPosts,
      ),
    ).toEqual(['refresh', 'refresh', 'refresh']);
  });

  test('installs passive listeners once per document, and costs little to inject again', async ({
    page,
  }, testInfo) => {
    const frame = siteFrame(page);
    await frame.evaluate(PULL_TO_REFRESH_SCRIPT);

    const listeners = await frame.evaluate(
      () => (window as unknown as { kavoTouchListeners: unknown[] }).kavoTouchListeners,
    );
    expect(listeners).toEqual([
      { type: 'touchstart', passive: true },
      { type: 'touchend', passive: true },
    ]);

    const perRunMs = await frame.evaluate((script) => {
      const runs = 10_000;
      const started = performance.now();
      for (let i = 0; i < runs; i++) (0, eval)(script);
      return (performance.now() - started) / runs;
    }, PULL_TO_REFRESH_SCRIPT);
    const bytes = Buffer.byteLength(PULL_TO_REFRESH_SCRIPT, 'utf8');
    console.log(
      `page script: ${bytes} bytes; injection into a guarded page: ${(perRunMs * 1000).toFixed(2)} µs`,
    );
    testInfo.annotations.push({
      type: 'page script',
      description: `${bytes} bytes, ${(perRunMs * 1000).toFixed(2)} µs a run when guarded`,
    });
    expect(
      await frame.evaluate(
        () => (window as unknown as { kavoTouchListeners: unknown[] }).kavoTouchListeners.length,
      ),
    ).toBe(2);
  });

  test('a real pull at the top reloads the page', async ({ page }) => {
    const requests = recordPageRequests(page);
    const box = (await page.getByTestId('web-view-area').boundingBox())!;

    await swipe(page, { fromY: box.y + 100, toY: box.y + 200, ms: 200 });

    await expect.poll(() => requests).toEqual([siteUrl('courses/web-basics.html')]);
    await expect(
      site(page).getByRole('heading', { name: 'Web Basics', exact: true }),
    ).toBeVisible();
  });
});

test.describe('bottom bar, More menu and back key', () => {
  test('each section tab loads its page and selects itself', async ({ page }, testInfo) => {
    await openApp(page);
    await page.screenshot({ path: testInfo.outputPath('bar.png') });
    const requests = recordPageRequests(page);

    for (const [tab, heading] of [
      ['Courses', 'Courses'],
      ['Dashboard', 'Your dashboard'],
      ['Cart', 'Your cart'],
      ['Home', 'Learn something new this week'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(site(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.waitForTimeout(300);

    expect(requests).toEqual([
      siteUrl('courses/'),
      siteUrl('dashboard/'),
      siteUrl('cart/'),
      siteUrl(),
    ]);
  });

  test('WhatsApp opens the chat link through the host and leaves the page alone', async ({
    page,
  }) => {
    const handOffs = await recordHandOffs(page);
    await openApp(page);

    await page.getByRole('tab', { name: /WhatsApp/ }).click();

    await expect
      .poll(async () => (await handOffs()).opened)
      .toEqual([[defaults.chatLinkUrl, '_blank', 'noopener']]);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(shownUrl(page)).toBe(siteUrl());
  });

  test('More, then Share Page, shares the page on show', async ({ page }, testInfo) => {
    const handOffs = await recordHandOffs(page);
    await openApp(page);
    await site(page)
      .getByRole('link', { name: /Data Analysis/ })
      .click();
    await expect(
      site(page).getByRole('heading', { name: 'Data Analysis with Spreadsheets' }),
    ).toBeVisible();

    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByText('Share Page')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('menu.png') });
    const menu = (await page.getByRole('menuitem', { name: 'Share Page' }).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(menu.y).toBeGreaterThanOrEqual(viewport.height - 220);
    expect(viewport.width - (menu.x + menu.width)).toBeGreaterThanOrEqual(16);
    await page.getByRole('menuitem', { name: 'Share Page' }).click();

    await expect
      .poll(async () => (await handOffs()).shared)
      .toEqual([{ url: siteUrl('courses/data-analysis.html') }]);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tap outside the menu, or the back key, closes it and shares nothing', async ({
    page,
  }) => {
    const handOffs = await recordHandOffs(page);
    await openApp(page);

    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByText('Share Page')).toBeVisible();
    await page.mouse.click(40, 200);
    await expect(page.getByText('Share Page')).toBeHidden();
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByText('Share Page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Share Page')).toBeHidden();

    await expect(page.getByText('Exit App?')).toBeHidden();
    expect((await handOffs()).shared).toEqual([]);
  });

  test('back walks the history, then asks; Cancel and back keep the page', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await site(page)
      .getByRole('link', { name: /Web Basics/ })
      .click();
    await site(page).getByRole('link', { name: 'All courses' }).click();
    await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();

    // The browser's Back button walks the site's history as the back key does.
    await page.evaluate(() => history.back());
    await expect(
      site(page).getByRole('heading', { name: 'Web Basics', exact: true }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(
      site(page).getByRole('heading', { name: 'Learn something new this week' }),
    ).toBeVisible();
    await expect(page.getByText('Exit App?')).toBeHidden();

    const requests = recordPageRequests(page);
    await page.keyboard.press('Escape');
    await expect(page.getByText('Exit App?')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('dialog.png') });
    await page.mouse.click(20, 20);
    await expect(page.getByText('Exit App?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Exit App?')).toBeHidden();

    await page.evaluate(() => history.back());
    await expect(page.getByText('Exit App?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Exit App?')).toBeHidden();

    expect(shownUrl(page)).toBe(siteUrl());
    expect(requests).toEqual([]);
  });

  test('Exit leaves the app for the page before it', async ({ page }) => {
    await page.goto('/site/links/');
    await openApp(page);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Exit' }).click();

    await expect(page).toHaveURL(siteUrl('links/'));
  });
});
