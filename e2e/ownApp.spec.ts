// A site's own app, built by the preview from a site file (test/fixtures/site: three sections, a
// Telegram chat, green, Portuguese then English), as its students would see it in Portuguese and
// in English.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { buildWebApp } from '../tools/preview/buildWeb';
import { chromiumLaunchOptions } from '../tools/preview/chromium';
import { type PreviewServer, startPreviewServer } from '../tools/preview/previewServer';
import { recordHandOffs } from './helpers';

const ROOT = join(__dirname, '..');
const SITE_FILE = 'test/fixtures/site/site.json';
const HOME_HEADING = 'Learn something new this week';
const GREEN = 'rgb(46, 125, 50)';
const WHITE = 'rgb(255, 255, 255)';

// Unhinted, as in iconFonts.spec.ts: FreeType's auto-hinter fits a glyph to measures it takes from
// the whole font, so a cut font's glyph can differ from the full font's by edge pixels.
const fontConfigFile = join(tmpdir(), 'kavo-unhinted-fonts.conf');
writeFileSync(
  fontConfigFile,
  `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <match target="pattern">
    <edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="autohint" mode="assign"><bool>false</bool></edit>
  </match>
</fontconfig>
`,
);
test.use({
  launchOptions: {
    ...chromiumLaunchOptions(),
    env: { ...process.env, FONTCONFIG_FILE: fontConfigFile },
  },
});

let server: PreviewServer;
let appDir: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  appDir = mkdtempSync(join(tmpdir(), 'kavo-own-app-'));
  server = await startPreviewServer({ siteDir: join(ROOT, 'demo-site'), port: 0 });
  await buildWebApp({
    outputDir: appDir,
    siteBaseUrl: server.siteBaseUrl,
    siteFile: SITE_FILE,
    quiet: true,
  });
  server.serveApp(appDir);
});

test.afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

async function openOwnApp(browser: Browser, locale: string, width = 412) {
  const context = await browser.newContext({
    locale,
    viewport: { width, height: 860 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const handOffs = await recordHandOffs(page);
  await page.goto(`${server.origin}/`);
  await expect(
    page.frameLocator('iframe[title]').getByRole('heading', { name: HOME_HEADING }),
  ).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('splash-logo')).toHaveCount(0, { timeout: 5_000 });
  return { page, context, handOffs };
}

const shown = (page: Page) =>
  page
    .frames()
    .find((frame) => frame.parentFrame() === page.mainFrame())
    ?.url();

/** The bar's icons: each one's glyph, font family and colour. */
function barIcons(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
      const glyph = Array.from(tab.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
        (text) => (text.textContent?.codePointAt(0) ?? 0) >= 0xe000,
      )!;
      const style = getComputedStyle(glyph);
      return {
        codePoint: glyph.textContent!.codePointAt(0)!,
        family: style.fontFamily.replace(/"/g, ''),
        color: style.color,
      };
    }),
  );
}

/**
 * Whether each glyph, drawn from the font the page was served, is the full font's glyph: an icon,
 * not a missing glyph's box or nothing.
 */
async function drawnAsTheFullFont(page: Page, icons: { codePoint: number; family: string }[]) {
  const sources: Record<string, string> = {
    MaterialIcons:
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    FontAwesome5Brands:
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf',
  };
  const full = Object.fromEntries(
    Object.entries(sources).map(([family, source]) => [
      family,
      readFileSync(require.resolve(source, { paths: [ROOT] })).toString('base64'),
    ]),
  );
  return page.evaluate(
    async ({ icons, full }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      for (const [family, base64] of Object.entries(full)) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const face = new FontFace(`full-${family}`, bytes);
        (document.fonts as unknown as { add(face: FontFace): void }).add(await face.load());
      }
      await document.fonts.ready;
      const draw = (family: string, codePoint: number) => {
        context.clearRect(0, 0, 64, 64);
        context.font = `48px "${family}"`;
        context.textBaseline = 'top';
        context.fillText(String.fromCodePoint(codePoint), 8, 8);
        return Array.from(context.getImageData(0, 0, 64, 64).data);
      };
      return icons.map(({ codePoint, family }) => {
        const served = draw(family, codePoint);
        const inked = served.filter((value, index) => index % 4 === 3 && value > 0).length;
        return inked > 100 && served.join() === draw(`full-${family}`, codePoint).join();
      });
    },
    { icons, full },
  );
}

test.describe.configure({ timeout: 60_000 });

test.describe('an own app from a site file', () => {
  for (const { locale, labels, offline, retry, exit } of [
    {
      locale: 'pt-BR',
      labels: ['Início', 'Cursos', 'Painel', 'Telegram (abre outro app)', 'Mais'],
      offline: 'Sem conexão com a Internet',
      retry: 'Tentar novamente',
      exit: {
        title: 'Sair do app?',
        message: 'Tem certeza de que quer sair do app?',
        cancel: 'Cancelar',
        confirm: 'Sair',
      },
    },
    {
      locale: 'en-US',
      labels: ['Home', 'Courses', 'Dashboard', 'Telegram (opens another app)', 'More'],
      offline: 'No Internet Connection',
      retry: 'Retry',
      exit: {
        title: 'Exit App?',
        message: 'Are you sure you want to exit the app?',
        cancel: 'Cancel',
        confirm: 'Exit',
      },
    },
  ]) {
    test(`in ${locale}: its bar, sections, chat, offline view and exit dialog`, async ({
      browser,
    }, testInfo) => {
      const { page, context, handOffs } = await openOwnApp(browser, locale);
      await expect(page).toHaveTitle('Escola Verde');

      // The bar: the file's sections in its order, its chat, More last; green, white content.
      const tabs = page.getByRole('tab');
      await expect(tabs).toHaveCount(5);
      expect(
        await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))),
      ).toEqual(labels);
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
      const bar = await page.getByRole('navigation').evaluate((element) => {
        const painted = [element, ...Array.from(element.querySelectorAll('div'))].map(
          (view) => getComputedStyle(view).backgroundColor,
        );
        return { painted };
      });
      expect(bar.painted).toContain(GREEN);
      expect(bar.painted).toContain('rgba(255, 255, 255, 0.25)');
      const icons = await barIcons(page);
      expect(icons.map(({ codePoint }) => codePoint)).toEqual([
        0xe80c, 0xea19, 0xf092, 0xf2c6, 0xe5d4,
      ]);
      expect(icons.map(({ color }) => color)).toEqual(Array(5).fill(WHITE));
      expect(await drawnAsTheFullFont(page, icons)).toEqual(Array(5).fill(true));

      // Each section opens its path under the site's address; the chat goes to another app.
      const siteBaseUrl = server.siteBaseUrl;
      expect(shown(page)).toBe(siteBaseUrl);
      await tabs.nth(1).click();
      await expect.poll(() => shown(page)).toBe(`${siteBaseUrl}courses/`);
      await tabs.nth(2).click();
      await expect.poll(() => shown(page)).toBe(`${siteBaseUrl}dashboard/`);
      await tabs.nth(3).click();
      await expect
        .poll(async () => (await handOffs()).opened)
        .toEqual([['https://t.me/escolaverde', '_blank', 'noopener']]);
      await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');

      // Offline, the section's load fails: the offline view, in the browser's language.
      await context.setOffline(true);
      await tabs.nth(0).click();
      await expect(page.getByText(offline, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: retry })).toBeVisible();
      if (locale === 'pt-BR') {
        await page.screenshot({ path: testInfo.outputPath('offline-pt-BR.png') });
      }
      await context.setOffline(false);
      await page.getByRole('button', { name: retry }).click();
      await expect(page.getByText(offline, { exact: true })).toBeHidden();

      // The back key with no earlier page: the exit dialog, its badge and Exit in the green.
      await page.waitForTimeout(500);
      for (
        let step = 0;
        step < 4 && !(await page.getByRole('heading', { name: exit.title }).isVisible());
        step += 1
      ) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
      }
      await expect(page.getByRole('heading', { name: exit.title })).toBeVisible();
      await expect(page.getByText(exit.message, { exact: true })).toBeVisible();
      const confirm = page.getByRole('button', { name: exit.confirm, exact: true });
      // Paper paints the button's surface on a view around the pressable.
      const confirmLook = await confirm.evaluate((button) => {
        const around: Element[] = [];
        for (
          let node: Element | null = button;
          node && around.length < 4;
          node = node.parentElement
        ) {
          around.push(node);
        }
        const paints = [...around, ...Array.from(button.querySelectorAll('*'))].map((node) =>
          getComputedStyle(node),
        );
        return {
          background: paints.map((style) => style.backgroundColor),
          text: paints.map((style) => style.color),
        };
      });
      expect(confirmLook.background).toContain(GREEN);
      expect(confirmLook.text).toContain(WHITE);
      const badge = await page
        .getByRole('dialog')
        .evaluate((dialog) =>
          Array.from(dialog.querySelectorAll('div')).map(
            (view) => getComputedStyle(view).backgroundColor,
          ),
        );
      expect(badge).toContain('rgb(230, 239, 230)');
      if (locale === 'pt-BR') {
        await page.screenshot({ path: testInfo.outputPath('exit-pt-BR.png') });
      }
      await page.getByRole('button', { name: exit.cancel, exact: true }).click();
      await expect(page.getByRole('heading', { name: exit.title })).toBeHidden();
      await context.close();
    });
  }

  for (const width of [412, 320]) {
    test(`in Portuguese at ${width} px: a screenshot of the bar on Home`, async ({
      browser,
    }, testInfo) => {
      const { page, context } = await openOwnApp(browser, 'pt-BR', width);
      await expect(page.getByRole('tab', { name: 'Início' })).toBeVisible();
      // Every label whole: none cut with an ellipsis at this width.
      const cut = await page.getByRole('tab').evaluateAll((tabs) =>
        tabs.flatMap((tab) =>
          Array.from(tab.querySelectorAll<HTMLElement>('[dir="auto"]'))
            .filter((text) => /\w/.test(text.textContent ?? ''))
            .filter((text) => text.scrollWidth > text.clientWidth + 1)
            .map((text) => text.textContent),
        ),
      );
      expect(cut).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`own-app-pt-BR-${width}.png`) });
      await context.close();
    });
  }
});
