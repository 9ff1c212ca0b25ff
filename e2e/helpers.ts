import { expect, type Page } from '@playwright/test';

import { ENTRY_DURATION_MS, SPLASH_DURATION_MS } from '../src/entry/splashTimeline';

export const SPLASH_MS = SPLASH_DURATION_MS;
export const ENTRY_MS = ENTRY_DURATION_MS;

export function origin(): string {
  const value = process.env.KAVO_PREVIEW_ORIGIN;
  if (!value) throw new Error('The preview server was not started (see globalSetup)');
  return value;
}

export function siteUrl(path = ''): string {
  return `${origin()}/site/${path}`;
}

/** The site's frame, for reading and clicking in its pages. */
export function site(page: Page) {
  return page.frameLocator('iframe[title="Site"]');
}

/** The URL of the page the frame shows. */
export function shownUrl(page: Page): string | undefined {
  return page
    .frames()
    .find((frame) => frame.parentFrame() === page.mainFrame())
    ?.url();
}

export function loadingOverlay(page: Page) {
  return page.getByText('Loading...', { exact: true });
}

export function offlineView(page: Page) {
  return page.getByText('No Internet Connection', { exact: true });
}

/** Opens the app and waits until Home has loaded behind the splash and the fade. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(
    site(page).getByRole('heading', { name: 'Learn something new this week' }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('splash-logo')).toHaveCount(0, { timeout: 5_000 });
  await expect(loadingOverlay(page)).toBeHidden();
}

/** Collects the site's document requests (pages, not their images or styles). */
export function recordPageRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() !== page.mainFrame()) {
      urls.push(request.url());
    }
  });
  return urls;
}

type HandOffs = { opened: unknown[][]; shared: unknown[] };

/** Records, in the app's own page, what the host hands to the browser: opened tabs and shares. */
export async function recordHandOffs(page: Page): Promise<() => Promise<HandOffs>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const record: HandOffs = { opened: [], shared: [] };
    (window as unknown as { kavoHost: HandOffs }).kavoHost = record;
    window.open = (...args: unknown[]) => {
      record.opened.push(args);
      return null;
    };
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        record.shared.push(data);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { kavoHost: HandOffs }).kavoHost);
}
