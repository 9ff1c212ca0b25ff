import { expect, test } from '@playwright/test';

import { openApp, recordPageRequests, shownUrl, site, siteUrl, recordHandOffs } from './helpers';

test('a tel: link leaves the page in place and goes to the host', async ({ page }) => {
  const handOffs = await recordHandOffs(page);
  await openApp(page);
  await site(page)
    .getByRole('link', { name: /Contact and app links/ })
    .click();
  await expect(site(page).getByRole('heading', { name: 'Contact and app links' })).toBeVisible();
  const requests = recordPageRequests(page);

  await site(page).locator('#tel-link').click();
  await site(page).locator('#intent-link').click();

  await expect.poll(async () => (await handOffs()).opened.length).toBe(2);
  expect((await handOffs()).opened).toEqual([
    ['tel:+15550100100', '_blank', 'noopener'],
    [await site(page).locator('#intent-link').getAttribute('href'), '_blank', 'noopener'],
  ]);
  expect(shownUrl(page)).toBe(siteUrl('links/'));
  expect(requests).toEqual([]);
  await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
});

test("the site's share button shares the page through the browser", async ({ page }) => {
  const handOffs = await recordHandOffs(page);
  await openApp(page);
  await site(page)
    .getByRole('link', { name: /Web Basics/ })
    .click();

  await site(page).getByRole('button', { name: 'Share this course' }).click();

  await expect
    .poll(async () => (await handOffs()).shared)
    .toEqual([{ url: siteUrl('courses/web-basics.html') }]);
});

test('?link= opens that page after Home', async ({ page }) => {
  const requests = recordPageRequests(page);

  await page.goto(`/?link=${encodeURIComponent(siteUrl('cart/'))}`);

  await expect(site(page).getByRole('heading', { name: 'Your cart' })).toBeVisible({
    timeout: 10_000,
  });
  expect(requests).toEqual([siteUrl(), siteUrl('cart/')]);
});
