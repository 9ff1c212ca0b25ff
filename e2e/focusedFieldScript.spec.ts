import { expect, type Page, test } from '@playwright/test';

import { FOCUSED_FIELD_SCRIPT } from '../src/browser/focusedFieldScript';

// The script the app runs in the page when the keyboard comes up or its overlap changes, in
// Chromium (the engine of Android's web view). The web view shrinks just after the keyboard is
// reported, so each round is the script, then the window growing shorter.
const SITE = 'https://courses.test';
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">
<div style="height:1600px">Lesson notes</div>
<label>Your answer <input id="answer"></label>
<div style="height:1600px"></div>
</body></html>`;

/** How far the field's middle is from the middle of what the window shows, in CSS px. */
const offCentre = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById('answer')!.getBoundingClientRect();
    return Math.abs(box.top + box.height / 2 - window.innerHeight / 2);
  });

test('brings the field being typed in to the middle of the page, and again as the keyboard grows', async ({
  page,
}) => {
  await page.route(`${SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.setViewportSize({ width: 412, height: 839 });
  await page.goto(`${SITE}/lesson/`);
  // The student taps the field: focused, below the fold of the page as it was.
  await page.evaluate(() => document.getElementById('answer')!.focus({ preventScroll: true }));
  expect(
    await page.evaluate(() => document.getElementById('answer')!.getBoundingClientRect().top),
  ).toBeGreaterThan(839);

  for (const height of [539, 439]) {
    await page.evaluate(FOCUSED_FIELD_SCRIPT);
    await page.setViewportSize({ width: 412, height });
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
    await expect.poll(() => offCentre(page)).toBeLessThanOrEqual(2);
  }
});
