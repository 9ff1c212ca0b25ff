import { expect, test } from '@playwright/test';

import {
  ENTRY_MS,
  loadingOverlay,
  offlineView,
  openApp,
  recordPageRequests,
  shownUrl,
  site,
  siteUrl,
  SPLASH_MS,
} from './helpers';

test('starts on the splash and requests Home once, only after the hand-over', async ({
  page,
}, testInfo) => {
  // Times, in the page's own clock: the logo's fade-out completing, the frame being given Home,
  // the splash leaving the page.
  await page.addInitScript(() => {
    const times: Record<string, number> = {};
    (window as unknown as { kavoTimes: typeof times }).kavoTimes = times;
    let wasVisible = false;
    const watch = () => {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const frame = document.querySelector('iframe[title="Site"]');
      if (logo) {
        times.splashSeen ??= performance.now();
        const opacity = Number(getComputedStyle(logo).opacity);
        if (opacity > 0) wasVisible = true;
        else if (wasVisible) times.splashDone ??= performance.now();
      } else if (times.splashSeen !== undefined) {
        times.splashGone ??= performance.now();
      }
      if (frame?.getAttribute('src')) times.homeRequested ??= performance.now();
      if (times.splashGone === undefined) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const requests = recordPageRequests(page);

  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
  expect(requests).toEqual([]);

  await expect(
    site(page).getByRole('heading', { name: 'Learn something new this week' }),
  ).toBeVisible();
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  await expect(loadingOverlay(page)).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  const times = await page.evaluate(
    () => (window as unknown as { kavoTimes: Record<string, number> }).kavoTimes,
  );
  const handOver = times.homeRequested - times.splashDone;
  testInfo.annotations.push({
    type: 'splash end to Home request',
    description: `${handOver.toFixed(1)} ms`,
  });
  expect(times.splashDone - times.splashSeen).toBeGreaterThanOrEqual(SPLASH_MS - 100);
  expect(handOver).toBeGreaterThanOrEqual(0);
  expect(handOver).toBeLessThan(250);
  expect(times.splashGone - times.homeRequested).toBeGreaterThanOrEqual(ENTRY_MS - 50);
  expect(requests).toEqual([siteUrl()]);
});

test('dims the page under the loading overlay while a page loads', async ({ page }, testInfo) => {
  await openApp(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(siteUrl('courses/'), async (route) => {
    await held;
    await route.continue();
  });

  await site(page).getByRole('link', { name: 'Browse courses' }).click();

  await expect(loadingOverlay(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('loading.png') });
  release();
  await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  expect(shownUrl(page)).toBe(siteUrl('courses/'));
});

test("follows links inside the site, and shows the server's 404 page as a page", async ({
  page,
}) => {
  await openApp(page);
  const requests = recordPageRequests(page);

  await site(page)
    .getByRole('link', { name: /Web Basics/ })
    .click();
  await expect(site(page).getByRole('heading', { name: 'Web Basics', exact: true })).toBeVisible();
  expect(shownUrl(page)).toBe(siteUrl('courses/web-basics.html'));

  await site(page).getByRole('link', { name: 'Brightpath Academy' }).click();
  await site(page)
    .getByRole('link', { name: /Last term's timetable/ })
    .click();
  await expect(site(page).getByText('There is no page at this address.')).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(offlineView(page)).toBeHidden();
  expect(requests).toEqual([
    siteUrl('courses/web-basics.html'),
    siteUrl(),
    siteUrl('old-timetable/'),
  ]);
});

test('a link whose answer shows no page leaves the page in place, and the overlay goes', async ({
  page,
}) => {
  await openApp(page);
  await page.route(siteUrl('courses/'), (route) => route.fulfill({ status: 204 }));

  await site(page).getByRole('link', { name: 'Browse courses' }).click();
  await expect(loadingOverlay(page)).toBeVisible();

  await expect(loadingOverlay(page)).toBeHidden({ timeout: 15_000 });
  await expect(offlineView(page)).toBeHidden();
  expect(shownUrl(page)).toBe(siteUrl());
});

test('a failing image changes nothing', async ({ page }) => {
  await page.route('**/site/assets/site.css', (route) => route.abort('failed'));
  await openApp(page);

  // The page's own broken image and an aborted style sheet are both sub-resource failures.
  await expect(site(page).getByRole('img', { name: /Campus photo/ })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(offlineView(page)).toBeHidden();
  await expect(loadingOverlay(page)).toBeHidden();
});

test('shows the offline view when a page fails with no network, and Retry loads the section', async ({
  page,
  context,
}, testInfo) => {
  await openApp(page);
  await site(page)
    .getByRole('link', { name: /Web Basics/ })
    .click();
  await expect(site(page).getByRole('heading', { name: 'Web Basics', exact: true })).toBeVisible();

  await context.setOffline(true);
  await site(page).getByRole('link', { name: 'All courses' }).click();
  await expect(offlineView(page)).toBeVisible();
  await expect(page.getByText('Please check your connection and try again.')).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('offline.png') });

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(offlineView(page)).toBeVisible();

  await context.setOffline(false);
  const requests = recordPageRequests(page);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(
    site(page).getByRole('heading', { name: 'Learn something new this week' }),
  ).toBeVisible();
  await expect(offlineView(page)).toBeHidden();
  await expect(loadingOverlay(page)).toBeHidden();
  expect(requests).toEqual([siteUrl()]);
});

test("the app's console stays quiet through Home, the menu and the dialog", async ({ page }) => {
  // Chromium's notice on any frame that may run scripts on its own origin; the frame's rights are
  // those of a tab, less navigating the app away.
  const SANDBOX_NOTICE = /^An iframe which has both allow-scripts and allow-same-origin/;
  const messages: string[] = [];
  page.on('console', (message) => {
    const fromSite = message.location().url.startsWith(siteUrl());
    if ((message.type() === 'warning' || message.type() === 'error') && !fromSite) {
      if (!SANDBOX_NOTICE.test(message.text()))
        messages.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
  await openApp(page);

  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText('Share Page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Share Page')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Exit App?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Exit App?')).toBeHidden();

  expect(messages).toEqual([]);
});
