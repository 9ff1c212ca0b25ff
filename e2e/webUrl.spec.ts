import { expect, test } from '@playwright/test';
import * as fc from 'fast-check';

import { originOf } from '../src/address/origin';
import { parseWebUrl } from '../src/address/webUrl';

// Chromium is the web view's engine: whatever the app takes as a web address, it must read the
// same way, and what it refuses the app must not take either.

// Letters that make labels numbers or not (decimal, octal, hex), dots and empty labels, and
// characters Chromium maps: a soft hyphen (to nothing), a full-width digit, an accented letter.
const hostChar = fc.constantFrom(...'0123456789xX.abfgz-_', '\u00ad', '\uff11', 'é');
const host = fc.oneof(
  fc.string({ unit: hostChar, minLength: 1, maxLength: 16 }),
  fc
    .array(fc.oneof(fc.nat({ max: 300 }).map(String), fc.constantFrom('08', '09', '0x1f', '0x')), {
      minLength: 1,
      maxLength: 5,
    })
    .map((parts) => parts.join('.')),
  fc.tuple(fc.domain(), fc.constantFrom('.09', '.0x', '.1', '.1a', '.', '')).map(([d, e]) => d + e),
);

test('reads every generated host as Chromium does, or refuses it', async ({ page }) => {
  await page.goto('about:blank');
  const chromiumHref = (url: string) =>
    page.evaluate((text) => {
      try {
        return new URL(text).href;
      } catch {
        return null;
      }
    }, url);

  await fc.assert(
    fc.asyncProperty(host, async (name) => {
      const url = `https://${name}/path`;
      const ours = parseWebUrl(url)?.href ?? null;
      const chromium = await chromiumHref(url);
      // A host written in ASCII is read exactly as Chromium reads it; one that is not is refused,
      // as the phone has no mapping to write it in ASCII as Chromium would.
      if (/^[\u0000-\u007f]*$/.test(name)) expect(ours).toBe(chromium);
      else expect(ours).toBeNull();
    }),
    { numRuns: 500 },
  );
});

test('gives an address the origin Chromium gives it, and none for an opaque one', async ({
  page,
}) => {
  await page.goto('about:blank');
  // Not file:, whose origin Chromium's URL writes as "file://" though each file page's is opaque;
  // the app gives it none, as the standard's parser does.
  const forms = [
    'https://site.example:443/a',
    'https://student:pw@site.example/',
    'https://%73ite.example/',
    'http://127.1/',
    'https:\\\\site.example\\a',
    'blob:https://site.example/0d3b9c51',
    'blob:null/0d3b9c51',
    'data:text/html,hi',
    'about:blank',
    'javascript:alert(1)',
    'ws://site.example:80/',
  ];
  for (const url of forms) {
    const chromium = await page.evaluate((text) => new URL(text).origin, url);
    expect(originOf(url) ?? 'null', url).toBe(chromium);
  }
});
