import { expect, type Page, test } from '@playwright/test';

import { loadingOverlay, origin, recordHandOffs, shownUrl, site, siteUrl } from './helpers';

const SHOTS = 'test-results/e2e';

/**
 * Clicks a button of the provider's window whose click closes that window. The window may close
 * before Playwright hears back about the click; the close event is what the test waits for.
 */
async function clickClosing(window: Page, name: string) {
  const closed = window.waitForEvent('close');
  await window
    .getByRole('button', { name })
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      if (!window.isClosed() && !/has been closed/.test(error.message)) throw error;
    });
  await closed;
}

/** Opens the app on a page of the site, as a deep link does, once the splash has gone. */
async function openAt(page: Page, path: string) {
  await page.goto(`/?link=${encodeURIComponent(siteUrl(path))}`);
  await expect(page.getByTestId('splash-logo')).toHaveCount(0, { timeout: 10_000 });
}

async function openAccount(page: Page) {
  await openAt(page, 'account/');
  await expect(site(page).getByRole('heading', { name: 'Your account' })).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
}

test.describe('signing in with a provider', () => {
  for (const [how, control] of [
    ['a link', () => 'link'],
    ['a pop-up', () => 'button'],
  ] as const) {
    test(`opens the provider from ${how} in a window of its own and lands signed in`, async ({
      page,
    }) => {
      await openAccount(page);
      const status = site(page).locator('#account-status');
      await expect(status).toHaveText('You are not signed in.');

      const providerPage = page.waitForEvent('popup');
      const name = /Sign in with Demo ID/;
      if (control() === 'link') {
        await site(page).getByRole('link', { name }).click();
      } else {
        await site(page)
          .getByRole('button', { name: /in a pop-up/ })
          .click();
      }
      const provider = await providerPage;
      await expect(provider.getByRole('heading', { name: /Sign in to/ })).toBeVisible();
      expect(provider.url()).toMatch(new RegExp(`^${origin()}/provider/authorize\\?`));
      // The app's page stays where it was while the provider's window is open.
      expect(shownUrl(page)).toBe(siteUrl('account/'));
      await expect(loadingOverlay(page)).toBeHidden();
      await provider.screenshot({ path: `${SHOTS}/sign-in-provider-${control()}.png` });
      await page.screenshot({ path: `${SHOTS}/sign-in-behind-provider-${control()}.png` });

      await clickClosing(provider, 'Continue');

      await expect(status).toHaveText('Signed in as Demo Student', { timeout: 10_000 });
      expect(shownUrl(page)).toBe(siteUrl('account/'));
      await page.screenshot({ path: `${SHOTS}/sign-in-done-${control()}.png` });
    });
  }

  test('a provider window closed unfinished leaves the page as it was', async ({ page }) => {
    await openAccount(page);
    const providerPage = page.waitForEvent('popup');
    await site(page)
      .getByRole('link', { name: /Sign in with Demo ID/ })
      .click();
    const provider = await providerPage;
    await expect(provider.getByRole('button', { name: 'Cancel' })).toBeVisible();

    await clickClosing(provider, 'Cancel');

    await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');
    expect(shownUrl(page)).toBe(siteUrl('account/'));
    await expect(loadingOverlay(page)).toBeHidden();
  });

  test('a hand-back code works once', async ({ page }) => {
    const code = 'A'.repeat(24);
    await openAt(page, `auth/return/?code=${code}`);
    await expect(site(page).locator('#account-status')).toHaveText('Signed in as Demo Student');
    await site(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');

    await openAt(page, `auth/return/?code=${code}`);
    await expect(site(page).getByRole('heading', { name: 'Sign-in link expired' })).toBeVisible({
      timeout: 10_000,
    });
  });
});

test.describe('new windows', () => {
  test('a page of the site asked for in a new window opens in place; back returns', async ({
    page,
  }) => {
    await openAccount(page);
    let popups = 0;
    page.on('popup', () => (popups += 1));

    await site(page)
      .getByRole('link', { name: /Open the syllabus in a new tab/ })
      .click();
    await expect(
      site(page).getByRole('heading', { name: 'Web Basics', exact: true }),
    ).toBeVisible();
    expect(shownUrl(page)).toBe(siteUrl('courses/web-basics.html'));
    await page.screenshot({ path: `${SHOTS}/new-window-in-place.png` });

    await page.keyboard.press('Escape');
    await expect(site(page).getByRole('heading', { name: 'Your account' })).toBeVisible();

    await site(page)
      .getByRole('button', { name: /window.open/ })
      .click();
    await expect(
      site(page)
        .getByRole('heading', { name: /courses/i })
        .first(),
    ).toBeVisible();
    expect(shownUrl(page)).toBe(siteUrl('courses/'));
    expect(popups).toBe(0);
  });

  test('another site asked for in a new window goes to the browser; the page stays', async ({
    page,
  }) => {
    const handOffs = await recordHandOffs(page);
    await openAccount(page);

    await site(page)
      .getByRole('link', { name: /example.com in a new tab/ })
      .click();

    await expect
      .poll(async () => (await handOffs()).opened)
      .toEqual([['https://example.com/', '_blank', 'noopener']]);
    expect(shownUrl(page)).toBe(siteUrl('account/'));
    await expect(loadingOverlay(page)).toBeHidden();
  });
});
