import { expect, type Page, test } from '@playwright/test';

import { channelScript, WINDOW_MESSAGE } from '../src/webview/channelScript';

// The channel script's new-window part, in Chromium (the engine of Android's web view), built for
// the site's origin and run on a page of it (or of another origin). A stand-in plays the library's
// bridge (with or without the message listener, whose object has addEventListener) and the web
// view's own window.open, which makes the native window the script is there to avoid. The page's
// first script runs before any tap, so what it asks for has no user activation.
const SITE = 'https://courses.test';
const OTHER = 'https://pay.example.test';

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
<script>${channelScript([], SITE)}</script>
<a id="own" href="/courses/" target="_blank">Own page, new tab</a>
<a id="other" href="https://other.test/" target="_blank">Other site, new tab</a>
<a id="plain" href="/cart/">Own page, same tab</a>
<button id="open-own" onclick="window.result = window.open('/courses/web-basics.html')">open own</button>
<button id="open-other" onclick="window.open('https://accounts.google.test/o/auth', 'signin', 'popup')">open provider</button>
<button id="open-named" onclick="window.open('/courses/', 'syllabus')">open named</button>
<button id="open-blank" onclick="var w = window.open(''); w.location = '/dashboard/'; window.blank = w.location">open blank</button>
<button id="open-twice" onclick="window.answers = [window.open('/courses/') !== null, window.open('/cart/')]">open two</button>
<button id="open-then-link" onclick="window.open('/courses/'); document.getElementById('own').click()">open and follow a link</button>
<button id="open-later" onclick="window.open('/courses/'); setTimeout(function () { window.answers = [window.open('/cart/')]; }, 50)">open now and later</button>
<button id="stand-in" onclick="
var w = window.open('/courses/');
var seen = [w.closed];
w.location = '/cart/';
w.location.href = 'https://other.test/';
w.location = 'javascript:alert(1)';
w.location.href = '/dashboard/';
seen.push(w.location.href);
w.focus();
w.close();
seen.push(w.closed);
w.location = '/account/';
window.answers = seen;
">open and use the window</button>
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

async function open(page: Page, hasMessageListener = true, origin = SITE) {
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: pageHtml(hasMessageListener) }),
  );
  await page.goto(`${origin}/account/`);
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return { posted: w.posted, nativeOpens: w.nativeOpens, prevented: w.prevented };
  });
const answers = (page: Page) =>
  page.evaluate(() => (window as unknown as { answers: unknown }).answers);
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
    // A window for the page to hold: sites take null for a blocked pop-up.
    expect(
      await page.evaluate(() => {
        const result = (window as unknown as { result: { closed: boolean } | null }).result;
        return result && { closed: result.closed };
      }),
    ).toEqual({ closed: false });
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

  test('gives a window whose location opens pages of its own origin, until it is closed', async ({
    page,
  }) => {
    await open(page);

    await page.locator('#stand-in').click();

    expect(await seen(page)).toEqual({
      posted: [took('/courses/'), took('/cart/'), took('/dashboard/')],
      nativeOpens: [['/courses/untapped.html', null]],
      prevented: [false],
    });
    expect(await answers(page)).toEqual([false, `${SITE}/dashboard/`, true]);
  });

  for (const [how, button, expected] of [
    ['twice in one handler', '#open-twice', { answers: [true, null], prevented: [false] }],
    [
      'then clicking a new-tab link',
      '#open-then-link',
      { answers: undefined, prevented: [true, false] },
    ],
    ['now and again on a timer', '#open-later', { answers: [null], prevented: [false] }],
  ] as const) {
    test(`opens one window for one tap, asked for ${how}`, async ({ page }) => {
      await open(page);

      await page.locator(button).click();

      await expect.poll(() => answers(page)).toEqual(expected.answers);
      // The second is refused outright: no post, and not the web view's own window.open either.
      expect(await seen(page)).toEqual({
        posted: [took('/courses/')],
        nativeOpens: [['/courses/untapped.html', null]],
        prevented: expected.prevented,
      });
    });
  }

  test('takes a window again after a new key or tap, and not after Escape', async ({ page }) => {
    await open(page);
    const openCart = () => page.evaluate(() => window.open('/cart/') !== null);

    await page.locator('#open-twice').click();
    await page.keyboard.press('Escape');
    // The tap's activation lasts a few seconds: only the script's own rule refuses these.
    expect(await openCart()).toBe(false);
    await page.keyboard.press('a');
    expect(await openCart()).toBe(true);
    await page.locator('#open-own').click();

    expect((await seen(page)).posted).toEqual([
      took('/courses/'),
      took('/cart/'),
      took('/courses/web-basics.html'),
    ]);
  });

  test("takes no window in a page of another origin than the site's", async ({ page }) => {
    await open(page, true, OTHER);

    await page.locator('#own').click();
    await page.locator('#open-own').click();

    // The library's window path, which the web view's pop-up rule gates on a real tap.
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
