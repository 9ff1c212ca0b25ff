import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { openApp, site } from './helpers';

// A phone, a small phone, and the phone at 200 % zoom: half as many CSS pixels, each twice the size.
const BARS = [
  { name: 'phone', width: 412, height: 915, deviceScaleFactor: 2.625 },
  { name: 'small phone', width: 320, height: 640, deviceScaleFactor: 2 },
  { name: 'phone at 200 % zoom', width: 206, height: 457, deviceScaleFactor: 5.25 },
];

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

type Box = { left: number; top: number; right: number; bottom: number };

/** Each destination's cell, the sizes its label texts are drawn at, and the indicator if any. */
async function barGeometry(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    return Array.from(document.querySelectorAll('[role="tab"]')).map((cell) => {
      const texts = Array.from(cell.querySelectorAll<HTMLElement>('[dir="auto"]')).filter((text) =>
        /\w/.test(text.textContent ?? ''),
      );
      const indicator = Array.from(cell.querySelectorAll('div')).find(
        (view) => getComputedStyle(view).backgroundColor === 'rgba(255, 255, 255, 0.25)',
      );
      return {
        name: cell.getAttribute('aria-label'),
        cell: box(cell),
        sizes: texts.map((text) => parseFloat(getComputedStyle(text).fontSize)),
        labels: texts.map(box),
        indicator: indicator ? box(indicator) : null,
      };
    });
  });
}

function isInside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.left >= outer.left - slack &&
    inner.right <= outer.right + slack &&
    inner.top >= outer.top - slack &&
    inner.bottom <= outer.bottom + slack
  );
}

/** The box, in CSS pixels of the clip, where two screenshots of it differ; null when identical. */
function differingBox(a: Buffer, b: Buffer, scale: number): Box | null {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < one.height; y += 1) {
    for (let x = 0; x < one.width; x += 1) {
      const i = (y * one.width + x) * 4;
      if (![0, 1, 2].some((c) => Math.abs(one.data[i + c] - two.data[i + c]) > 2)) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
    }
  }
  if (right < 0) return null;
  return { left: left / scale, top: top / scale, right: right / scale, bottom: bottom / scale };
}

for (const { name, width, height, deviceScaleFactor } of BARS) {
  test.describe(`${name}, ${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor });

    test('all six labels at one size, every indicator inside its cell', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      // The indicator grows into place over 150 ms.
      await page.waitForTimeout(300);
      await page.getByRole('navigation').screenshot({ path: testInfo.outputPath('bar.png') });
      const bar = await barGeometry(page);
      testInfo.annotations.push({ type: 'bar', description: JSON.stringify(bar) });

      expect(bar).toHaveLength(6);
      const sizes = new Set(bar.flatMap((cell) => cell.sizes));
      expect([...sizes], 'label sizes').toHaveLength(1);
      const [size] = sizes;
      // The design's 11 where the longest label fits; a smaller common size where it does not.
      if (width >= 360) expect(size).toBe(11);
      else expect(size).toBeLessThan(11);
      expect(size).toBeGreaterThanOrEqual(9);
      for (const cell of bar) {
        for (const label of cell.labels) expect(isInside(label, cell.cell), cell.name!).toBe(true);
      }
      const [home] = bar;
      expect(home.indicator).not.toBeNull();
      expect(isInside(home.indicator!, home.cell), 'indicator').toBe(true);
    });

    test('a touch held on a destination shows the pressed state on its indicator', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      await page.waitForTimeout(300);
      const navigation = page.getByRole('navigation');
      const clip = (await navigation.boundingBox())!;
      const rest = await navigation.screenshot({ path: testInfo.outputPath('bar-at-rest.png') });

      // Where Courses' indicator would be: Home's, moved to the middle of Courses' cell.
      const [home, courses] = await barGeometry(page);
      const pillWidth = home.indicator!.right - home.indicator!.left;
      const middle = (courses.cell.left + courses.cell.right) / 2;
      const pill = {
        left: middle - pillWidth / 2 - clip.x,
        right: middle + pillWidth / 2 - clip.x,
        top: home.indicator!.top - clip.y,
        bottom: home.indicator!.bottom - clip.y,
      };

      const target = (await tab(page, 'Courses').boundingBox())!;
      const touch = await page.context().newCDPSession(page);
      const point = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      let pressed = rest;
      await expect(async () => {
        pressed = await navigation.screenshot();
        expect(differingBox(rest, pressed, deviceScaleFactor)).not.toBeNull();
      }).toPass({ timeout: 5_000 });
      await navigation.screenshot({ path: testInfo.outputPath('bar-pressed.png') });
      const changed = differingBox(rest, pressed, deviceScaleFactor)!;
      testInfo.annotations.push({
        type: 'pressed',
        description: JSON.stringify({ changed, pill }),
      });
      // The state layer covers the indicator's place, and nothing outside it changes.
      expect(isInside(changed, pill, 1)).toBe(true);
      expect(changed.right - changed.left).toBeGreaterThan(pillWidth / 2);

      // Let go without a tap: the bar is at rest again.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await expect(async () => {
        expect(differingBox(rest, await navigation.screenshot(), deviceScaleFactor)).toBeNull();
      }).toPass({ timeout: 5_000 });
    });
  });
}

for (const { name, width, height } of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'small phone', width: 320, height: 640 },
]) {
  test(`${name}, ${width} x ${height}: the exit dialog's two buttons are exactly alike, in one row`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Exit App?' })).toBeVisible();
    // Paper fades it in over 220 ms.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('dialog.png') });

    const [cancel, exit] = await page.evaluate(() =>
      ['Cancel', 'Exit'].map((label) => {
        const button = Array.from(
          document.querySelectorAll('[role="dialog"] [role="button"]'),
        ).find((element) => element.textContent === label)!;
        // The visible box: Paper's surface around the touchable, border included.
        const surface = button.closest('[data-testid="button-container"]')!;
        const text = Array.from(button.querySelectorAll('[dir="auto"]')).find(
          (element) => element.textContent === label,
        )!;
        const box = surface.getBoundingClientRect();
        const line = text.getBoundingClientRect();
        return {
          top: box.top,
          left: box.left,
          width: box.width,
          height: box.height,
          labelTop: line.top - box.top,
          labelHeight: line.height,
        };
      }),
    );
    testInfo.annotations.push({ type: 'buttons', description: JSON.stringify({ cancel, exit }) });

    expect(exit.height).toBeCloseTo(40, 1);
    expect(cancel.height).toBeCloseTo(exit.height, 1);
    expect(cancel.width).toBeCloseTo(exit.width, 1);
    expect(cancel.labelTop).toBeCloseTo(exit.labelTop, 1);
    expect(cancel.labelHeight).toBeCloseTo(exit.labelHeight, 1);
    // Side by side, Cancel on the left.
    expect(cancel.top).toBeCloseTo(exit.top, 1);
    expect(cancel.left).toBeLessThan(exit.left);
  });
}

test('a note lasts as long as its length needs, and wraps into even lines', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.evaluate(() => {
    const record: { text: string; lines: number[]; shown: number; gone?: number }[] = [];
    (window as unknown as { notes: typeof record }).notes = record;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement) || node.getAttribute('role') !== 'status') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // One rectangle per line of text.
          const lines = Array.from(range.getClientRects()).map((rect) => rect.width);
          record.push({ text: node.textContent ?? '', lines, shown: performance.now() });
        }
        for (const node of Array.from(change.removedNodes)) {
          const note = record.find((entry) => entry.gone === undefined);
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status' && note) {
            note.gone = performance.now();
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
  const notes = () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            notes: { text: string; lines: number[]; shown: number; gone?: number }[];
          }
        ).notes,
    );

  // A short note: a link for the phone app.
  await site(page)
    .locator('body')
    .evaluate((body) => body.insertAdjacentHTML('afterbegin', '<a href="tel:+15550100">Call</a>'));
  await site(page).getByRole('link', { name: 'Call', exact: true }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });

  // A long one: a file the page saves.
  await site(page)
    .locator('body')
    .evaluate((body) =>
      body.insertAdjacentHTML(
        'afterbegin',
        `<a download="Certificate - Web Basics.pdf" href="data:application/pdf;base64,${btoa('%PDF-1.4 certificate of Web Basics')}">Save</a>`,
      ),
    );
  await site(page).getByRole('link', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(/^Saving Certificate/);
  await page.getByRole('status').screenshot({ path: testInfo.outputPath('note.png') });
  await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });

  const [short, long] = await notes();
  const lasted = (note: { shown: number; gone?: number }) => note.gone! - note.shown;
  expect(short.lines).toHaveLength(1);
  expect(long.lines).toHaveLength(3);
  // Android's short and long toasts, 2 and 3.5 s, timed from a little after the note came.
  expect(lasted(short)).toBeGreaterThanOrEqual(1_800);
  expect(lasted(long)).toBeGreaterThanOrEqual(3_300);
  expect(lasted(long)).toBeGreaterThan(lasted(short));
  // Even lines: no word left alone on the last one.
  expect(Math.min(...long.lines)).toBeGreaterThan(0.6 * Math.max(...long.lines));
});

test("the keyboard's focus shows on a destination's indicator; a tap leaves no layer behind", async ({
  page,
}, testInfo) => {
  await openApp(page);
  const layer = (name: string) =>
    tab(page, name)
      .getByTestId('state-layer')
      .evaluate((view) => Number(getComputedStyle(view).opacity));

  await tab(page, 'Home').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Courses')).toBeFocused();
  await expect.poll(() => layer('Courses')).toBeCloseTo(0.1);
  await page.getByRole('navigation').screenshot({ path: testInfo.outputPath('bar-focused.png') });

  // A tap focuses the destination too, but shows nothing once the finger is up.
  await tab(page, 'Cart').tap();
  await expect(tab(page, 'Cart')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => layer('Cart')).toBe(0);
  await expect.poll(() => layer('Courses')).toBe(0);
});
