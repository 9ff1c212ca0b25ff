import { expect, type Page, test } from '@playwright/test';

import { NEW_WINDOW_SCRIPT, WINDOW_MESSAGE } from '../src/webview/channelScript';

// The channel script's new-window part, in Chromium (the engine of Android's web view), on a page
// of its own origin. A stand-in plays the library's bridge (with or without the message listener,
// whose object has addEventListener) and the web view's own window.open, which makes the native
// window the script is there to avoid. The page's first script runs before any tap, so what it
// asks for has no user activation.
const SITE = 'https://courses.test';

function pageHtml(hasMessageListener: boolean): string {
  return `<!doctype html><html><body>
<script>
window.posted = [];
window.nativeOpens = [];
window.ReactNativeWebView = { postMessage: function (data) { posted.push(JSON.parse(data)); } };
${hasMessageListener ? 'window.ReactNativeWebView.addEventListener = function () {};' : ''}
window.open = function (url, target) {
  nativeOpens.push([String(url), target === undefined ? null : String(target)]);
  return { location: '' };
};
</script>
<script>${NEW_WINDOW_SCRIPT}</script>
<a id="own" href="/courses/" target="_blank">Own page, new tab</a>
<a id="other" href="https://other.test/" target="_blank">Other site, new tab</a>
<a id="plain" href="/cart/">Own page, same tab</a>
<button id="open-own" onclick="window.result = window.open('/courses/web-basics.html')">open own</button>
<button id="open-other" onclick="window.open('https://accounts.google.test/o/auth', 'signin', 'popup')">open provider</button>
<button id="open-named" onclick="window.open('/courses/', 'syllabus')">open named</button>
<button id="open-blank" onclick="var w = window.open(''); w.location = '/dashboard/'; window.blank = w.location">open blank</button>
<script>
// Before any tap: a script opening a window, and clicking a link itself.
window.untapped = window.open('/courses/untapped.html');
document.getElementById('own').click();
// Seen after the script's listener: whether it took the click; no test navigates away.
window.prevented = [];
window.addEventListener('click', function (e) { prevented.push(e.defaultPrevented); e.preventDefault(); });
</script>
</body></html>`;
}

async function open(page: Page, hasMessageListener = true) {
  await page.route(`${SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: pageHtml(hasMessageListener) }),
  );
  await page.goto(`${SITE}/account/`);
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return { posted: w.posted, nativeOpens: w.nativeOpens, prevented: w.prevented };
  });
const took = (path: string) => ({ channel: WINDOW_MESSAGE, text: `${SITE}${path}` });

test.describe('the channel script and new windows', () => {
  test('leaves what no tap asked for to the web view, whose pop-up rule refuses it', async ({
    page,
  }) => {
    await open(page);

    expect(await seen(page)).toEqual({
      posted: [],
      // The script's own window.open went on to the web view's; the link's click was not taken.
      nativeOpens: [[`/courses/untapped.html`, null]],
      prevented: [],
    });
  });

  test('takes tapped windows for its own pages, and leaves the rest to the web view', async ({
    page,
  }) => {
    await open(page);

    await page.locator('#own').click();
    await page.locator('#other').click();
    await page.locator('#plain').click();
    await page.locator('#open-own').click();
    await page.locator('#open-other').click();
    await page.locator('#open-named').click();
    await page.locator('#open-blank').click();

    expect(await seen(page)).toEqual({
      posted: [took('/courses/'), took('/courses/web-basics.html')],
      nativeOpens: [
        ['/courses/untapped.html', null],
        // A provider's sign-in pop-up, a named window and a blank one keep the library's window:
        // the page gets a window to follow, and w.location = url is reported from it.
        ['https://accounts.google.test/o/auth', 'signin'],
        ['/courses/', 'syllabus'],
        ['', null],
      ],
      prevented: [true, false, false, false, false, false, false],
    });
    expect(await page.evaluate(() => (window as unknown as { result: unknown }).result)).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { blank: unknown }).blank)).toBe(
      '/dashboard/',
    );
  });

  test('takes nothing where the web view has no message listener', async ({ page }) => {
    await open(page, false);

    await page.locator('#own').click();
    await page.locator('#open-own').click();

    expect(await seen(page)).toEqual({
      posted: [],
      nativeOpens: [
        ['/courses/untapped.html', null],
        ['/courses/web-basics.html', null],
      ],
      prevented: [false, false],
    });
  });
});
