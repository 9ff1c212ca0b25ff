import { expect, type Page, test } from '@playwright/test';

import { loadingOverlay, openApp, recordPageRequests, shownUrl, site, siteUrl } from './helpers';

// window.open in the preview's frame, as the phone's channel script answers it: a stand-in window
// for the page to hold, and one window for one tap. What a handler saw is kept in the session's
// storage, as the window's page replaces the one that asked for it.
const PAGE = siteUrl('account/windows.html');
const windows = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Windows</title></head>
<body><h1>Windows</h1>
<button type="button" onclick="
var w = window.open('../courses/');
var seen = [w !== null, w && w.closed, window.open('../cart/')];
sessionStorage.setItem('seen', JSON.stringify(seen));
">Open two windows</button>
<button type="button" onclick="
var w = window.open('../cart/');
w.location = 'https://example.com/';
w.location.href = '../dashboard/';
w.close();
w.location = '../courses/';
sessionStorage.setItem('seen', JSON.stringify([w.closed]));
">Open a window and use it</button>
</body></html>`;

async function openWindowsPage(page: Page) {
  await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: windows }));
  await openApp(page);
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
  await frame.evaluate((url) => (location.href = url), PAGE);
  await expect(site(page).getByRole('heading', { name: 'Windows' })).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
}

const seen = (page: Page) =>
  page
    .frames()
    .find((f) => f.parentFrame() === page.mainFrame())!
    .evaluate(() => JSON.parse(sessionStorage.getItem('seen') ?? 'null'));

test.describe('window.open in the preview', () => {
  for (const [button, expected] of [
    // The second window of one tap is refused: it gives null and opens nothing.
    ['Open two windows', { shown: 'courses/', seen: [true, false, null], never: ['cart/'] }],
    // Its location opens a page of the site's origin, until the window is closed.
    ['Open a window and use it', { shown: 'dashboard/', seen: [true], never: ['courses/'] }],
  ] as const) {
    test(`answers as the phone does: ${button}`, async ({ page }) => {
      await openWindowsPage(page);
      const requests = recordPageRequests(page);

      await site(page).getByRole('button', { name: button }).click();

      await expect.poll(() => shownUrl(page)).toBe(siteUrl(expected.shown));
      await expect(loadingOverlay(page)).toBeHidden();
      await page.waitForTimeout(300);
      expect(shownUrl(page)).toBe(siteUrl(expected.shown));
      expect(await seen(page)).toEqual(expected.seen);
      expect(requests.at(-1)).toBe(siteUrl(expected.shown));
      for (const path of expected.never) expect(requests).not.toContain(siteUrl(path));
      expect(requests.filter((url) => !url.startsWith(siteUrl()))).toEqual([]);
    });
  }
});
