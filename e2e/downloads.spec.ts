import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import { openApp, site } from './helpers';

/**
 * Buttons a course page could have, each making its file in the page: a certificate as a blob
 * whose link is clicked outside the document and revoked at once (as FileSaver and most export
 * code do), a CSV export as a data: link, and a recording far over the limit.
 */
async function addFileButtons(page: Page) {
  await site(page)
    .locator('body')
    .evaluate((body) => {
      const button = (label: string, onClick: () => void) => {
        const element = document.createElement('button');
        element.textContent = label;
        element.addEventListener('click', onClick);
        body.prepend(element);
      };
      button('Download certificate', () => {
        const blob = new Blob(['%PDF-1.4 certificate of Web Basics'], { type: 'application/pdf' });
        const url = URL.createObjectURL(blob);
        const link = document.createElement('a');
        link.href = url;
        link.download = 'Certificate - Web Basics.pdf';
        link.click();
        URL.revokeObjectURL(url);
      });
      button('Download recording', () => {
        const blob = new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'video/mp4' });
        const link = document.createElement('a');
        link.href = URL.createObjectURL(blob);
        link.download = 'recording.mp4';
        document.body.append(link);
        link.click();
      });
      const csv = document.createElement('a');
      csv.href = `data:text/csv;charset=utf-8,${encodeURIComponent('lesson,score\n1,9\n')}`;
      csv.download = 'scores.csv';
      csv.textContent = 'Export scores';
      body.prepend(csv);
    });
}

test('a file the page makes is handed over to save or share, with its name and type', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await addFileButtons(page);

  const certificate = page.waitForEvent('download');
  await site(page).getByRole('button', { name: 'Download certificate' }).click();
  const saved = await certificate;
  await expect(page.getByRole('status')).toHaveText(
    'Saving Certificate - Web Basics.pdf (34 bytes): a phone opens its share sheet to save or send it',
  );
  await page.screenshot({ path: testInfo.outputPath('page-file-note.png') });
  expect(saved.suggestedFilename()).toBe('Certificate - Web Basics.pdf');
  expect(await readFile((await saved.path())!, 'utf8')).toBe('%PDF-1.4 certificate of Web Basics');

  const scores = page.waitForEvent('download');
  await site(page).getByRole('link', { name: 'Export scores' }).click();
  const export_ = await scores;
  expect(export_.suggestedFilename()).toBe('scores.csv');
  expect(await readFile((await export_.path())!, 'utf8')).toBe('lesson,score\n1,9\n');
  await expect(page.getByRole('status')).toHaveText(/^Saving scores\.csv \(17 bytes\)/);
});

test('a file over the limit gets a message instead', async ({ page }) => {
  await openApp(page);
  await addFileButtons(page);
  let downloads = 0;
  page.on('download', () => void (downloads += 1));

  await site(page).getByRole('button', { name: 'Download recording' }).click();

  await expect(page.getByRole('status')).toHaveText(
    'recording.mp4 is too large to save from the app (11.0 MB; the limit is 10 MB)',
  );
  expect(downloads).toBe(0);
});

test('a camera-only file input that takes no image opens the chooser, not a camera that never answers', async ({
  page,
}) => {
  await openApp(page);
  const frame = site(page).locator('body');
  await frame.evaluate((body) => {
    const input = (label: string, accept: string) => {
      const element = document.createElement('input');
      element.type = 'file';
      element.accept = accept;
      element.setAttribute('capture', 'environment');
      element.setAttribute('aria-label', label);
      body.prepend(element);
    };
    input('Record your answer', 'video/*');
    input('Photo of your work', 'image/*');
    const voice = document.createElement('button');
    voice.textContent = 'Record a voice note';
    voice.addEventListener('click', () => {
      const detached = document.createElement('input');
      detached.type = 'file';
      detached.accept = 'audio/*';
      detached.setAttribute('capture', 'user');
      (window as unknown as { kavoVoice: HTMLInputElement }).kavoVoice = detached;
      detached.click();
    });
    body.prepend(voice);
  });
  const choose = async (click: () => Promise<void>) => {
    const chooser = page.waitForEvent('filechooser');
    await click();
    await (await chooser).setFiles([]);
  };
  const hasCapture = (label: string) =>
    site(page)
      .getByLabel(label)
      .evaluate((element) => element.hasAttribute('capture'));

  await choose(() => site(page).getByLabel('Record your answer').click());
  await choose(() => site(page).getByLabel('Photo of your work').click());
  await choose(() => site(page).getByRole('button', { name: 'Record a voice note' }).click());

  expect(await hasCapture('Record your answer')).toBe(false);
  expect(await hasCapture('Photo of your work')).toBe(true);
  expect(
    await frame.evaluate(() =>
      (window as unknown as { kavoVoice: HTMLInputElement }).kavoVoice.hasAttribute('capture'),
    ),
  ).toBe(false);
});
