import { expect, type Page, test } from '@playwright/test';

import { loadingOverlay, openApp, site } from './helpers';

const IDLE_MS = 3000;
// Long enough for what a load set going (the overlay's fade, a spinner's last frame) to end.
const SETTLE_MS = 1000;

type TimerCalls = { count: number; sources: string[] };

/** Counts, in the app's page (not the site's frame), the timer and frame callbacks that run. */
async function countTimerCallbacks(page: Page) {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const calls: TimerCalls = { count: 0, sources: [] };
    (window as unknown as { __timerCalls: TimerCalls }).__timerCalls = calls;
    const counted =
      (callback: unknown, source: string) =>
      (...args: unknown[]) => {
        calls.count += 1;
        if (calls.sources.length < 5) calls.sources.push(source);
        if (typeof callback === 'function') callback(...args);
      };
    // Each callback is named by the call that set it, so a failure says whose timer ran.
    const wrap = <T extends (...args: never[]) => unknown>(name: string, original: T) =>
      function (this: unknown, callback: unknown, ...rest: unknown[]) {
        const source = `${name} ${(new Error().stack ?? '').split('\n')[2]?.trim() ?? ''}`;
        return (original as unknown as (...args: unknown[]) => unknown).call(
          this,
          counted(callback, source),
          ...rest,
        );
      } as unknown as T;
    window.setTimeout = wrap('setTimeout', window.setTimeout);
    window.setInterval = wrap('setInterval', window.setInterval);
    window.requestAnimationFrame = wrap('requestAnimationFrame', window.requestAnimationFrame);
  });
  return {
    reset: () =>
      page.evaluate(() => {
        const calls = (window as unknown as { __timerCalls: TimerCalls }).__timerCalls;
        calls.count = 0;
        calls.sources = [];
      }),
    read: () =>
      page.evaluate(() => ({
        ...(window as unknown as { __timerCalls: TimerCalls }).__timerCalls,
      })),
  };
}

test('an idle preview runs no timers, and following a link still installs the page channels', async ({
  page,
}) => {
  const timers = await countTimerCallbacks(page);
  await openApp(page);
  // Whatever the start set going (the splash's fade, the first load) is over by now.
  await page.waitForTimeout(SETTLE_MS);
  await timers.reset();
  await page.waitForTimeout(IDLE_MS);
  const idle = await timers.read();
  expect(idle.sources).toEqual([]);
  expect(idle.count).toBe(0);

  // The counter counts: a page load looks for the new document until it is there.
  await site(page)
    .getByRole('link', { name: /Web Basics/ })
    .click();
  await expect(site(page).getByRole('heading', { name: 'Web Basics', exact: true })).toBeVisible();
  expect((await timers.read()).count).toBeGreaterThan(0);
  // The new page has the app's channels, as the first one had.
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  const channels = await frame?.evaluate(() =>
    ['RefreshChannel', 'ShareChannel'].filter(
      (name) =>
        typeof (window as unknown as Record<string, { postMessage?: unknown } | undefined>)[name]
          ?.postMessage === 'function',
    ),
  );
  expect(channels).toEqual(['RefreshChannel', 'ShareChannel']);

  await expect(loadingOverlay(page)).toBeHidden();
  await page.waitForTimeout(SETTLE_MS);
  await timers.reset();
  await page.waitForTimeout(IDLE_MS);
  expect((await timers.read()).count).toBe(0);
});
