// The phone test pages in Chromium, served by the local command: every page the pages' Home
// lists loads without a script error, and the scripts the checklist's rows rest on do their part.
import { expect, type Page, test } from '@playwright/test';

import { type PhonePages, startPhonePages } from '../tools/phone-pages/phonePagesServer';

let pages: PhonePages;
test.beforeAll(async () => {
  pages = await startPhonePages({ port: 0 });
});
test.afterAll(() => pages.close());

/** Adds the page's script errors to `errors` as they come. */
function watchScriptErrors(page: Page, errors: string[] = []): string[] {
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  return errors;
}

test('every page Home lists loads without a script error', async ({ page, context }) => {
  await page.goto(`${pages.origin}/`);
  const links = await page
    .locator('main a')
    .evaluateAll((all) => all.map((link) => (link as HTMLAnchorElement).href));
  expect(links.length).toBeGreaterThan(20);
  const errors: string[] = [];
  for (const link of links) {
    // A tab each: Chromium's error page for one would cut into the next one's navigation.
    const tab = await context.newPage();
    watchScriptErrors(tab, errors);
    const response = await tab.goto(link).catch((error: Error) => error);
    if (response instanceof Error) {
      // Chromium's own error page, for an error status without a body: what that row tries.
      expect(link).toMatch(/\/status\/404-empty$/);
      expect(response.message).toContain('ERR_HTTP_RESPONSE_CODE_FAILURE');
    } else {
      expect([200, 404, 500]).toContain(response?.status());
    }
    await tab.close();
  }
  expect(errors).toEqual([]);
});

test("the pages' scripts: a route change, a file made in the page, the sign-in's state", async ({
  page,
}) => {
  const errors = watchScriptErrors(page);
  await page.goto(`${pages.origin}/routes/`);
  await page.getByRole('button', { name: 'Lesson 2' }).click();
  await expect(page.getByRole('status')).toHaveText('?lesson=2');

  await page.goto(`${pages.origin}/files/`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export grades/ }).click();
  expect((await download).suggestedFilename()).toBe('grades.csv');

  // The provider gets the state the page stored in this browser, and a way back through kavo://.
  await page.goto(`${pages.origin}/account/`);
  await page.getByRole('link', { name: 'Sign in with Demo ID' }).click();
  await page.waitForURL(/\/provider\/authorize\.html/);
  const asked = new URL(page.url());
  const stored = (await page.context().cookies()).find(
    (cookie) => cookie.name === 'phone_pages_sign_in_state',
  );
  expect(asked.searchParams.get('state')).toBe(stored?.value);
  expect(asked.searchParams.get('redirect_uri')).toBe('kavo://auth/return/');

  // The hand-back signs in only for that state, and once.
  await page.goto(`${pages.origin}/auth/return/?code=${'A'.repeat(24)}&state=${stored?.value}`);
  await page.waitForURL(/\/account\/$/);
  await expect(page.getByRole('status')).toHaveText('Signed in as Test Student');
  await page.goto(`${pages.origin}/auth/return/?code=${'B'.repeat(24)}&state=${stored?.value}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sign-in not started here');
  expect(errors).toEqual([]);
});
