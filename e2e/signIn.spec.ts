import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { loadingOverlay, origin, recordHandOffs, shownUrl, site, siteUrl } from './helpers';

const SHOTS = 'test-results/e2e';
const DEMO_SITE = join(__dirname, '..', 'demo-site');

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

/** Starts a sign-in from the account page and closes the provider unfinished; gives its state. */
async function startSignInAndLeave(page: Page): Promise<string> {
  const providerPage = page.waitForEvent('popup');
  await site(page)
    .getByRole('link', { name: /Sign in with Demo ID/ })
    .click();
  const provider = await providerPage;
  await expect(provider.getByRole('button', { name: 'Cancel' })).toBeVisible();
  const state = new URL(provider.url()).searchParams.get('state') ?? '';
  expect(state).toMatch(/^[0-9a-f]{32}$/);
  await clickClosing(provider, 'Cancel');
  return state;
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
    await startSignInAndLeave(page);

    await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');
    expect(shownUrl(page)).toBe(siteUrl('account/'));
    await expect(loadingOverlay(page)).toBeHidden();
  });

  // What another app can do on a phone: send a return link of its own, with a code from its own
  // sign-in, to a web view that did not start that sign-in.
  for (const [name, startsSignIn, state] of [
    ['no sign-in started here', false, 'whatever'],
    ['a sign-in started here, the link carrying no state', true, undefined],
    ['a sign-in started here, the link carrying another state', true, 'f'.repeat(32)],
  ] as const) {
    test(`a hand-back link signs nobody in with ${name}`, async ({ page }) => {
      await openAccount(page);
      if (startsSignIn) await startSignInAndLeave(page);
      const query = state === undefined ? '' : `&state=${state}`;

      await openAt(page, `auth/return/?code=${'B'.repeat(24)}${query}`);

      await expect(
        site(page).getByRole('heading', { name: 'Sign-in not started here' }),
      ).toBeVisible({ timeout: 10_000 });
      if (!startsSignIn) await page.screenshot({ path: `${SHOTS}/hand-back-refused.png` });
      await openAccount(page);
      await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');
    });
  }

  // What a script on another page of the site (or, on a real site, a sibling subdomain) can do: a
  // copy of the state cookie with a longer path, which the browser lists first.
  const PLANTED = 'e'.repeat(32);
  const plantState = (page: Page) =>
    site(page)
      .locator('body')
      .evaluate((_, value) => {
        document.cookie = `brightpath_sign_in_state=${value}; path=/site/auth/return/; max-age=600`;
      }, PLANTED);

  test("a state planted with a longer path signs nobody in, and the student's own sign-in still completes", async ({
    page,
  }) => {
    await openAccount(page);
    await plantState(page);
    for (const code of ['C'.repeat(24), 'D'.repeat(24)]) {
      await openAt(page, `auth/return/?code=${code}&state=${PLANTED}`);
      await expect(
        site(page).getByRole('heading', { name: 'Sign-in not started here' }),
      ).toBeVisible({ timeout: 10_000 });
    }
    await openAccount(page);
    await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');

    await plantState(page);
    const state = await startSignInAndLeave(page);
    // Stored where no page with a longer path, and no sibling subdomain, can set its name.
    expect(
      await site(page)
        .locator('body')
        .evaluate(() => document.cookie),
    ).toContain(`__Host-brightpath_sign_in_state=${state}`);
    await openAt(page, `auth/return/?code=${'E'.repeat(24)}&state=${state}`);
    await expect(site(page).locator('#account-status')).toHaveText('Signed in as Demo Student', {
      timeout: 10_000,
    });
  });

  test('a sign-in started before the app starts again completes, once, with its own state', async ({
    page,
  }) => {
    // Android may end the app while the provider's tab is open: the return link then starts it
    // afresh, as opening the app at that link does here. The stored value outlives the app.
    await openAccount(page);
    const state = await startSignInAndLeave(page);
    const handBack = `auth/return/?code=${'A'.repeat(24)}&state=${state}`;

    await openAt(page, handBack);
    await expect(site(page).locator('#account-status')).toHaveText('Signed in as Demo Student', {
      timeout: 10_000,
    });
    await site(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(site(page).locator('#account-status')).toHaveText('You are not signed in.');

    // The same link again: its state has been used.
    await openAt(page, handBack);
    await expect(site(page).getByRole('heading', { name: 'Sign-in not started here' })).toBeVisible(
      {
        timeout: 10_000,
      },
    );
    // Its code with a new sign-in's state: the code has been used.
    await openAccount(page);
    const next = await startSignInAndLeave(page);
    await openAt(page, `auth/return/?code=${'A'.repeat(24)}&state=${next}`);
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

// The demo site as an owner may first serve it, on plain http: at an address other than this
// machine's, where a browser takes no __Host- cookie: the state cookie has its plain name there.
test.describe('the demo site on plain http:', () => {
  const SITE = 'http://brightpath.test';
  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.css': 'text/css',
    '.js': 'text/javascript',
  };

  test.beforeEach(async ({ page }) => {
    await page.route(`${SITE}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/provider/')) {
        await route.fulfill({ contentType: 'text/html', body: '<h1>Sign in to Demo ID</h1>' });
        return;
      }
      const file = join(DEMO_SITE, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
      try {
        await route.fulfill({ contentType: TYPES[extname(file)], body: readFileSync(file) });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
  });

  test('a planted copy of the state refuses the hand-back, and every copy goes, match or not', async ({
    page,
  }) => {
    await page.goto(`${SITE}/account/`);
    await page.evaluate((value) => {
      document.cookie = `brightpath_sign_in_state=${value}; path=/auth/return/; max-age=600`;
    }, 'e'.repeat(32));
    await page.getByRole('link', { name: /Sign in with Demo ID/ }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to Demo ID' })).toBeVisible();
    const state = new URL(page.url()).searchParams.get('state') ?? '';
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    // Two values: which is the student's cannot be told, so neither signs in.
    await page.goto(`${SITE}/auth/return/?code=${'F'.repeat(24)}&state=${state}`);
    await expect(page.getByRole('heading', { name: 'Sign-in not started here' })).toBeVisible();
    expect(await page.evaluate(() => document.cookie)).not.toContain('brightpath_sign_in_state');
    // The planted value is gone too, so its next hand-back, with a fresh code, signs nobody in.
    await page.goto(`${SITE}/auth/return/?code=${'G'.repeat(24)}&state=${'e'.repeat(32)}`);
    await expect(page.getByRole('heading', { name: 'Sign-in not started here' })).toBeVisible();
    await page.goto(`${SITE}/account/`);
    await expect(page.locator('#account-status')).toHaveText('You are not signed in.');
  });
});
