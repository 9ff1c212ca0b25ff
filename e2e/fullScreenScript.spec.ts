import { expect, type Page, test } from '@playwright/test';

import {
  channelScript,
  EXIT_FULL_SCREEN_SCRIPT,
  FULL_SCREEN_MESSAGE,
} from '../src/webview/channelScript';

// The channel script's full-screen part, in Chromium (the engine of Android's web view): a lesson
// page of one origin with its own player and a player frame of another origin (a video host's
// embed), each asked for full screen the standard way and the prefixed way. A stand-in plays the
// library's bridge in the top page; the frame has none, as the script runs in the main frame only.
const SITE = 'https://courses.test';
const PLAYER = 'https://player.test';

const player = (id: string) => `<video id="${id}" width="160" height="90" muted></video>
<button id="${id}-plain" onclick="document.getElementById('${id}').requestFullscreen()">Full screen</button>
<button id="${id}-prefixed" onclick="document.getElementById('${id}').webkitRequestFullscreen()">Full screen (prefixed)</button>`;

const lesson = `<!doctype html><html><body>
<script>
window.posted = [];
window.ReactNativeWebView = { postMessage: function (data) { posted.push(JSON.parse(data)); } };
</script>
<script>${channelScript([], SITE)}</script>
${player('own')}
<iframe src="${PLAYER}/embed" allow="fullscreen" width="320" height="200"></iframe>
</body></html>`;

const embed = `<!doctype html><html><body>${player('embedded')}</body></html>`;

async function open(page: Page) {
  await page.route(`${SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: lesson }),
  );
  await page.route(`${PLAYER}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: embed }),
  );
  await page.goto(`${SITE}/courses/web-basics.html`);
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
const isFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const said = (...texts: string[]) => texts.map((text) => ({ channel: FULL_SCREEN_MESSAGE, text }));

test.describe('the channel script and full screen', () => {
  for (const where of ['the page', 'a frame of another origin'] as const) {
    for (const request of ['plain', 'prefixed'] as const) {
      test(`reports a ${request} request from a player in ${where}, and leaves on order`, async ({
        page,
      }) => {
        await open(page);
        const root = where === 'the page' ? page : page.frameLocator('iframe');
        const id = where === 'the page' ? 'own' : 'embedded';

        await root.locator(`#${id}-${request}`).click();
        await expect.poll(() => posted(page)).toEqual(said('on'));
        expect(await isFullScreen(page)).toBe(true);

        // Run again, as at the page's finish: it says so again, and listens only once.
        await page.evaluate(channelScript([], SITE));
        expect(await posted(page)).toEqual(said('on', 'on'));

        // What the app runs on a back press.
        await page.evaluate(EXIT_FULL_SCREEN_SCRIPT);
        await expect.poll(() => posted(page)).toEqual(said('on', 'on', 'off'));
        expect(await isFullScreen(page)).toBe(false);
      });
    }
  }

  test('says nothing, and the order does nothing, when nothing is full screen', async ({
    page,
  }) => {
    await open(page);

    await page.evaluate(channelScript([], SITE));
    await page.evaluate(EXIT_FULL_SCREEN_SCRIPT);

    expect(await posted(page)).toEqual([]);
  });
});
