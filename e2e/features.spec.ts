import { expect, type Frame, type Page, test } from '@playwright/test';

import defaults from '../src/settings/defaults.json';
import { PULL_TO_REFRESH_SCRIPT } from '../src/browser/pullToRefreshScript';
import { openApp, recordPageRequests, shownUrl, site, siteUrl, recordHandOffs } from './helpers';

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

test.describe('pull-to-refresh', () => {
  type TouchPoint = { x: number; y: number; id?: number };
  /** One CDP touch event at a time the page's clock is set to, `ms` after the gesture's start. */
  type TouchStep = {
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
    points: TouchPoint[];
    ms: number;
  };

  /**
   * Real touch events. A touchStart or touchMove lists every finger down; a touchEnd lists the
   * fingers it lifts, or none to lift them all.
   */
  async function touch(page: Page, steps: TouchStep[], beforeEnd?: () => Promise<unknown>) {
    const frame = siteFrame(page);
    const cdp = await page.context().newCDPSession(page);
    const start = 1_800_000_000_000;
    for (const { type, points, ms } of steps) {
      if (type === 'touchEnd' && beforeEnd) await beforeEnd();
      await frame.evaluate((t) => {
        (window as unknown as { kavoNow: number }).kavoNow = t;
      }, start + ms);
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    }
    await cdp.detach();
  }

  /** One finger, with moves between start and end. */
  async function swipe(
    page: Page,
    {
      x = 200,
      toX = x,
      fromY,
      toY,
      ms,
      beforeEnd,
    }: {
      x?: number;
      toX?: number;
      fromY: number;
      toY: number;
      ms: number;
      beforeEnd?: () => Promise<unknown>;
    },
  ) {
    const moves = [1, 2, 3, 4].map((step): TouchStep => {
      const y = fromY + ((toY - fromY) * step) / 4;
      return { type: 'touchMove', points: [{ x: x + ((toX - x) * step) / 4, y }], ms: 0 };
    });
    await touch(
      page,
      [
        { type: 'touchStart', points: [{ x, y: fromY }], ms: 0 },
        ...moves,
        { type: 'touchEnd', points: [], ms },
      ],
      beforeEnd,
    );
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

  /** Pins the page's clock and scroll offset during swipes, and counts posts instead of reloading. */
  const pinPage = (page: Page) =>
    siteFrame(page).evaluate(() => {
      const w = window as unknown as {
        kavoNow: number;
        kavoPosts: string[];
        RefreshChannel: { postMessage(t: string): void };
      };
      w.kavoNow = 0;
      Date.now = () => w.kavoNow;
      w.kavoPosts = [];
      w.RefreshChannel.postMessage = (text: string) => void w.kavoPosts.push(text);
      // Swipes neither scroll nor zoom the page; scrollTo still moves it.
      document.documentElement.style.overflow = 'hidden';
      document.documentElement.style.touchAction = 'pan-y';
    });

  test('follows the gesture rules exactly', async ({ page }) => {
    await pinPage(page);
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

  for (const { atStart, atEnd, posts: expected } of [
    { atStart: 50, atEnd: 0, posts: 0 },
    { atStart: 9, atEnd: 0, posts: 0 },
    { atStart: 0, atEnd: 9, posts: 0 },
    { atStart: 8, atEnd: 0, posts: 1 },
  ]) {
    test(`a swipe scrolled ${atStart} px at its start and ${atEnd} px at its end posts ${expected}`, async ({
      page,
    }) => {
      await pinPage(page);
      const scrollTo = (y: number) =>
        siteFrame(page).evaluate((top) => {
          window.scrollTo(0, top);
          return window.scrollY;
        }, y);

      expect(await scrollTo(atStart)).toBe(atStart);
      await swipe(page, { fromY: 300, toY: 400, ms: 300, beforeEnd: () => scrollTo(atEnd) });
      expect(await posts(page)).toBe(expected);
    });
  }

  // Two fingers spreading apart at the top of the page, well within the time: the first moves up
  // 40 px, the second down 80 px, so the second finger's path alone would be a pull.
  const a = (y: number) => ({ x: 180, y, id: 0 });
  const b = (y: number) => ({ x: 240, y, id: 1 });
  const spread: TouchStep[] = [
    { type: 'touchStart', points: [a(300)], ms: 0 },
    { type: 'touchStart', points: [a(300), b(340)], ms: 100 },
    { type: 'touchMove', points: [a(280), b(380)], ms: 150 },
    { type: 'touchMove', points: [a(260), b(420)], ms: 200 },
  ];
  for (const { name, steps } of [
    {
      name: 'a pinch whose second finger lifts first',
      steps: [
        ...spread,
        { type: 'touchEnd', points: [b(420)], ms: 300 },
        { type: 'touchEnd', points: [], ms: 400 },
      ],
    },
    {
      name: 'a pinch whose first finger lifts first',
      steps: [
        ...spread,
        { type: 'touchEnd', points: [a(260)], ms: 300 },
        { type: 'touchEnd', points: [], ms: 400 },
      ],
    },
    {
      name: 'a pull with a second finger tapping during it',
      steps: [
        { type: 'touchStart', points: [a(300)], ms: 0 },
        { type: 'touchStart', points: [a(300), b(340)], ms: 100 },
        { type: 'touchEnd', points: [b(340)], ms: 150 },
        { type: 'touchMove', points: [a(350)], ms: 200 },
        { type: 'touchMove', points: [a(400)], ms: 250 },
        { type: 'touchEnd', points: [], ms: 300 },
      ],
    },
    {
      name: 'a slow pinch, quick only when timed from its second finger',
      steps: [
        { type: 'touchStart', points: [a(300)], ms: 0 },
        { type: 'touchStart', points: [a(300), b(340)], ms: 900 },
        { type: 'touchMove', points: [a(260), b(420)], ms: 1000 },
        { type: 'touchEnd', points: [b(420)], ms: 1100 },
        { type: 'touchEnd', points: [], ms: 1200 },
      ],
    },
    {
      name: 'a quick pull that the browser cancels',
      steps: [
        { type: 'touchStart', points: [a(300)], ms: 0 },
        { type: 'touchMove', points: [a(350)], ms: 100 },
        { type: 'touchMove', points: [a(400)], ms: 200 },
        { type: 'touchCancel', points: [], ms: 300 },
      ],
    },
  ] satisfies { name: string; steps: TouchStep[] }[]) {
    test(`${name} posts nothing, and the next single-finger pull posts`, async ({ page }) => {
      await pinPage(page);

      await touch(page, steps);
      expect(await posts(page)).toBe(0);

      await swipe(page, { fromY: 300, toY: 361, ms: 999 });
      expect(await posts(page)).toBe(1);
    });
  }

  // What a page does with a drag it takes for itself, laid over the whole page on show. Each
  // counts the moves it used, so the test can tell the page got the drag.
  const dragTakers = {
    'a drawing canvas': () => {
      const canvas = document.createElement('canvas');
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      const pen = canvas.getContext('2d')!;
      canvas.addEventListener(
        'touchmove',
        (e) => {
          e.preventDefault();
          pen.fillRect(e.touches[0].clientX, e.touches[0].clientY, 2, 2);
          used.count++;
        },
        { passive: false },
      );
      return canvas;
    },
    // Pointer-event maps (Leaflet, OpenLayers) call no preventDefault: touch-action keeps the
    // browser from panning, and the map pans itself.
    'a map-like pan': () => {
      const map = document.createElement('div');
      const tiles = document.createElement('div');
      tiles.style.cssText =
        'width:2000px;height:2000px;background:repeating-linear-gradient(45deg,#9c9,#9c9 20px,#7a7 20px,#7a7 40px)';
      map.append(tiles);
      map.style.touchAction = 'none';
      let from: { x: number; y: number } | undefined;
      map.addEventListener('pointerdown', (e) => (from = { x: e.clientX, y: e.clientY }));
      map.addEventListener('pointermove', (e) => {
        if (!from) return;
        tiles.style.transform = `translate(${e.clientX - from.x}px, ${e.clientY - from.y}px)`;
        used.count++;
      });
      return map;
    },
    // A sortable list's drag handle takes the whole touch from its start.
    'a draggable list item': () => {
      const item = document.createElement('div');
      item.textContent = 'Lesson 3';
      item.addEventListener('touchstart', (e) => e.preventDefault(), { passive: false });
      item.addEventListener('touchmove', (e) => {
        item.style.transform = `translateY(${e.touches[0].clientY - 300}px)`;
        used.count++;
      });
      return item;
    },
  };
  // The page's code runs in the site's frame, where `used` is its own global.
  const used = { count: 0 };

  for (const [name, make] of Object.entries(dragTakers)) {
    test(`a quick pull on ${name} is the page's: it posts nothing`, async ({ page }) => {
      await pinPage(page);
      const frame = siteFrame(page);
      await frame.evaluate(`var used = { count: 0 };
        var taker = (${make.toString()})();
        taker.id = 'drag-taker';
        taker.style.position = 'fixed';
        taker.style.inset = '0';
        taker.style.zIndex = '10';
        taker.style.background = taker.style.background || '#eee';
        document.body.append(taker);`);

      await swipe(page, { fromY: 300, toY: 400, ms: 300 });
      expect(
        await frame.evaluate(() => (window as unknown as { used: typeof used }).used.count),
      ).toBeGreaterThan(0);
      expect(await posts(page)).toBe(0);

      // The same pull on the page itself still reloads.
      await frame.evaluate(() => document.getElementById('drag-taker')!.remove());
      await swipe(page, { fromY: 300, toY: 400, ms: 300 });
      expect(await posts(page)).toBe(1);
    });
  }

  test('a sideways slide that drifts down is no pull; a pull that drifts a little is', async ({
    page,
  }) => {
    await pinPage(page);
    // A carousel: its own sideways scroller, at the top of the page.
    await siteFrame(page).evaluate(() => {
      const carousel = document.createElement('div');
      carousel.style.cssText =
        'position:fixed;inset:0;z-index:10;overflow-x:auto;display:flex;background:#eef';
      for (let i = 0; i < 5; i++) {
        const slide = document.createElement('div');
        slide.style.cssText = 'flex:0 0 100%;height:100%';
        slide.textContent = `Slide ${i + 1}`;
        carousel.append(slide);
      }
      document.body.append(carousel);
    });

    await swipe(page, { x: 350, toX: 150, fromY: 300, toY: 370, ms: 300 });
    await swipe(page, { x: 200, toX: 251, fromY: 300, toY: 400, ms: 300 });
    expect(await posts(page)).toBe(0);

    await swipe(page, { x: 200, toX: 250, fromY: 300, toY: 400, ms: 300 });
    expect(await posts(page)).toBe(1);
  });

  test('touch-action directions: under pan-up Chromium pans a downward drag, under pan-down the page takes it', async ({
    page,
  }) => {
    await pinPage(page);
    const frame = siteFrame(page);
    // Chromium's own reading first: a scroller scrolled down, which a pan would bring back up.
    await frame.evaluate(() => {
      const scroller = document.createElement('div');
      scroller.id = 'scroller';
      scroller.style.cssText = 'position:fixed;inset:0;z-index:10;overflow-y:auto;background:#eef';
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      scroller.append(tall);
      document.body.append(scroller);
    });
    const scrollerTopAfterPull = async (touchAction: string) => {
      await frame.evaluate((action) => {
        const scroller = document.getElementById('scroller')!;
        scroller.style.touchAction = action;
        scroller.scrollTop = 200;
      }, touchAction);
      await swipe(page, { fromY: 300, toY: 400, ms: 300 });
      return frame.evaluate(() => document.getElementById('scroller')!.scrollTop);
    };
    // pan-down first: the pan under pan-up flings on after the finger lifts.
    expect(await scrollerTopAfterPull('pan-x pan-down')).toBe(200);
    expect(await scrollerTopAfterPull('pan-x pan-up')).toBeLessThan(200);
    await frame.evaluate(() => document.getElementById('scroller')!.remove());

    // Then the script: at the top of the page, a pull counts only where the browser would pan it.
    await frame.evaluate(() => {
      const pad = document.createElement('div');
      pad.id = 'pad';
      pad.style.cssText = 'position:fixed;inset:0;z-index:10;background:#efe';
      document.body.append(pad);
    });
    const pull = async (touchAction: string) => {
      await frame.evaluate((action) => {
        document.getElementById('pad')!.style.touchAction = action;
      }, touchAction);
      await swipe(page, { fromY: 300, toY: 400, ms: 300 });
    };
    await pull('pan-x pan-down');
    expect(await posts(page)).toBe(0);
    await pull('pan-x pan-up');
    expect(await posts(page)).toBe(1);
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
      { type: 'touchmove', passive: true },
      { type: 'touchend', passive: true },
      { type: 'touchcancel', passive: true },
    ]);

    const perRunMs = await frame.evaluate((script) => {
      const runs = 10_000;
      const started = performance.now();
      for (let i = 0; i < runs; i++) (0, eval)(script);
      return (performance.now() - started) / runs;
    }, PULL_TO_REFRESH_SCRIPT);
    const bytes = Buffer.byteLength(PULL_TO_REFRESH_SCRIPT, 'utf8');
    testInfo.annotations.push({
      type: 'page script',
      description: `${bytes} bytes, ${(perRunMs * 1000).toFixed(2)} µs a run when guarded`,
    });
    expect(
      await frame.evaluate(
        () => (window as unknown as { kavoTouchListeners: unknown[] }).kavoTouchListeners.length,
      ),
    ).toBe(4);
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
    // A web link opens in a tab as it is, with no note.
    await expect(page.getByRole('status')).toHaveCount(0);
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
