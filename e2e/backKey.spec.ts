import { expect, type Page, test } from '@playwright/test';

import { loadingOverlay, openApp, recordPageRequests, shownUrl, site, siteUrl } from './helpers';

// The preview's back key (Escape) where a phone's differs from a plain key press: a video in full
// screen, and a key held down. Test pages are served under the site's address, as its own pages.
const LECTURE = siteUrl('courses/lecture.html');
const lecture = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lecture</title></head>
<body><h1>Lecture 1</h1>
<video id="video" width="320" height="180" controls muted></video>
<button type="button" onclick="document.getElementById('video').requestFullscreen()">Full screen</button>
</body></html>`;

async function serveLecture(page: Page, url = LECTURE) {
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: lecture }));
}

const isFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

test.describe('the back key in the preview', () => {
  for (const hasHistory of [true, false]) {
    test(`leaves a full-screen video, and does only that, ${hasHistory ? 'with' : 'without'} history`, async ({
      page,
    }) => {
      if (hasHistory) {
        await serveLecture(page);
        await openApp(page);
        const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
        await frame.evaluate((url) => (location.href = url), LECTURE);
      } else {
        // The lecture is the first page: no history behind it.
        await serveLecture(page, siteUrl());
        await page.goto('/');
        await expect(page.getByTestId('splash-logo')).toHaveCount(0, { timeout: 10_000 });
      }
      await expect(site(page).getByRole('heading', { name: 'Lecture 1' })).toBeVisible();
      await expect(loadingOverlay(page)).toBeHidden();
      const shown = shownUrl(page);

      await site(page).getByRole('button', { name: 'Full screen' }).click();
      await expect.poll(() => isFullScreen(page)).toBe(true);
      await page.keyboard.press('Escape');

      await expect.poll(() => isFullScreen(page)).toBe(false);
      await page.waitForTimeout(300);
      await expect(page.getByText('Exit App?')).toBeHidden();
      expect(shownUrl(page)).toBe(shown);
      await expect(site(page).getByRole('heading', { name: 'Lecture 1' })).toBeVisible();

      // The next press is an ordinary one.
      await page.keyboard.press('Escape');
      if (hasHistory) {
        await expect(
          site(page).getByRole('heading', { name: 'Learn something new this week' }),
        ).toBeVisible();
      } else {
        await expect(page.getByText('Exit App?')).toBeVisible();
      }
    });
  }

  for (const where of ['the page', 'the app'] as const) {
    test(`steps back one page for a held Escape, with the focus in ${where}`, async ({ page }) => {
      await openApp(page);
      await site(page).getByRole('link', { name: 'Browse courses' }).click();
      await site(page)
        .getByRole('link', { name: /Web Basics/ })
        .click();
      await expect(
        site(page).getByRole('heading', { name: 'Web Basics', exact: true }),
      ).toBeVisible();
      if (where === 'the app') await page.getByRole('tab', { name: 'Home' }).focus();
      const requests = recordPageRequests(page);

      // A key held down: one press, then the keyboard's repeats.
      for (let i = 0; i < 4; i += 1) await page.keyboard.down('Escape');
      await page.keyboard.up('Escape');

      await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible();
      await page.waitForTimeout(500);
      expect(shownUrl(page)).toBe(siteUrl('courses/'));
      expect(requests).toEqual([siteUrl('courses/')]);
    });
  }
});
