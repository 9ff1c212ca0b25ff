import { expect, test } from '@playwright/test';

import { openApp, recordPageRequests, shownUrl, site, siteUrl, recordHandOffs } from './helpers';

// In the preview no app is ever installed: an intent resolves to its fallback page or its store page.
const HAND_OFFS = [
  { link: '#tel-link', note: 'Calling +15550100100', opened: 'tel:+15550100100' },
  {
    link: '#mailto-link',
    note: 'Writing to help@brightpath.example',
    opened: 'mailto:help@brightpath.example?subject=Course%20question',
  },
  {
    link: '#whatsapp-link',
    note: 'Opening WhatsApp',
    opened: 'whatsapp://send?phone=15550100100&text=Hello',
  },
  {
    link: '#intent-link',
    note: 'App not installed; opening its fallback page maps.example/campus',
    opened: 'https://maps.example/campus',
  },
  {
    link: '#package-only-intent',
    note: 'App not installed; opening the store page of com.example.scanner',
    opened: 'https://play.google.com/store/apps/details?id=com.example.scanner',
  },
];

test('links for other apps leave the page in place, go to the host, and say so', async ({
  page,
}, testInfo) => {
  const handOffs = await recordHandOffs(page);
  await openApp(page);
  await site(page)
    .getByRole('link', { name: /Contact and app links/ })
    .click();
  await expect(site(page).getByRole('heading', { name: 'Contact and app links' })).toBeVisible();
  // The demo site has no intent without a fallback page; one is added for the case.
  await site(page)
    .locator('ul.links')
    .first()
    .evaluate((list) =>
      list.insertAdjacentHTML(
        'beforeend',
        '<li><a id="package-only-intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end">Scan</a></li>',
      ),
    );
  const requests = recordPageRequests(page);

  for (const [index, { link, note, opened }] of HAND_OFFS.entries()) {
    await site(page).locator(link).click();

    await expect(page.getByRole('status')).toHaveText(note);
    await expect.poll(async () => (await handOffs()).opened.length).toBe(index + 1);
    expect((await handOffs()).opened[index]).toEqual([opened, '_blank', 'noopener']);
  }
  await page.screenshot({ path: testInfo.outputPath('note.png') });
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

test('?link=kavo://… opens that page of the site, as the phone maps it', async ({ page }) => {
  const requests = recordPageRequests(page);

  await page.goto(`/?link=${encodeURIComponent('kavo://courses/')}`);

  await expect(site(page).getByRole('heading', { name: 'Courses', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(requests).toEqual([siteUrl(), siteUrl('courses/')]);
});

test('?link= of another site opens it outside the app, and the app stays on Home', async ({
  page,
}) => {
  const handOffs = await recordHandOffs(page);
  const requests = recordPageRequests(page);
  const other = 'https://phish.example/login';

  await page.goto(`/?link=${encodeURIComponent(other)}`);

  await expect.poll(async () => (await handOffs()).opened).toEqual([[other, '_blank', 'noopener']]);
  await expect(site(page).getByRole('heading').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/e2e/link-to-another-site.png' });
  expect(requests).toEqual([siteUrl()]);
});
