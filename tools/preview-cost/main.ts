// npm run measure:preview: what the preview costs per page, against a minimal app that frames the
// same site, side by side in one run. Each app walks the demo site's pages N times in Chromium at
// 4x CPU slowdown; per navigation it reports the main thread's time and how the heap after a
// garbage collection grows. Slow (a few minutes), so it is no part of the size gate.
//   NAVIGATIONS  how many page loads each app makes (default 300)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type CDPSession, type Frame, type Page } from 'playwright-core';

import { buildWebApp } from '../preview/buildWeb';
import { chromiumLaunchOptions } from '../preview/chromium';
import { startPreviewServer } from '../preview/previewServer';

const NAVIGATIONS = Number(process.env.NAVIGATIONS || 300);
const WARM_UP = 20;
const CPU_SLOWDOWN = 4;
const PAGES = [
  '',
  'courses/',
  'courses/web-basics.html',
  'dashboard/',
  'cart/',
  'courses/mobile-design.html',
];
// The least an app that frames the site does: one frame, its load events, its address.
const MINIMAL_APP = `<!doctype html><html><head><meta charset="utf-8"><title>Minimal</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe title="Site" src="/site/"></iframe><script>
var frame = document.querySelector('iframe');
frame.addEventListener('load', function () { document.title = frame.contentWindow.location.href; });
</script></body></html>`;

type Measured = {
  msPerNavigation: number;
  /** Of that, in scripts, style and layout. */
  partsMs: Record<string, number>;
  heapKb: number[];
  kbPerNavigation: number;
};
const PARTS = { ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout' };

async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

async function metricSeconds(cdp: CDPSession, name = 'TaskDuration'): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === name)?.value ?? 0;
}

const taskSeconds = (cdp: CDPSession) => metricSeconds(cdp);

async function partSeconds(cdp: CDPSession): Promise<Record<string, number>> {
  const parts: Record<string, number> = {};
  for (const [metric, part] of Object.entries(PARTS))
    parts[part] = await metricSeconds(cdp, metric);
  return parts;
}

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

/** Loads the next page in the frame, as a link in it would, and waits for its load. */
async function navigate(page: Page, url: string): Promise<void> {
  const frame = siteFrame(page);
  await Promise.all([
    frame.waitForURL(url, { waitUntil: 'load' }),
    frame.evaluate((to) => {
      window.location.href = to;
    }, url),
  ]);
}

/** Least squares slope of the heap over the checkpoints, in KB per navigation. */
function slope(points: number[], step: number): number {
  const xs = points.map((_, i) => i * step);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = points.reduce((a, b) => a + b, 0) / points.length;
  const num = xs.reduce((sum, x, i) => sum + (x - mx) * (points[i] - my), 0);
  const den = xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

async function measure(page: Page, siteUrl: (path: string) => string): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let i = 0;
  const next = () => siteUrl(PAGES[++i % PAGES.length]);
  for (let n = 0; n < WARM_UP; n++) await navigate(page, next());
  const step = Math.max(1, Math.floor(NAVIGATIONS / 6));
  const heap = [await heapKb(cdp)];
  const start = await taskSeconds(cdp);
  const partsAtStart = await partSeconds(cdp);
  let spentInGc = 0;
  for (let n = 1; n <= NAVIGATIONS; n++) {
    await navigate(page, next());
    if (n % step === 0) {
      const before = await taskSeconds(cdp);
      heap.push(await heapKb(cdp));
      spentInGc += (await taskSeconds(cdp)) - before;
    }
  }
  const total = (await taskSeconds(cdp)) - start - spentInGc;
  const partsAtEnd = await partSeconds(cdp);
  const partsMs: Record<string, number> = {};
  for (const part of Object.values(PARTS)) {
    partsMs[part] = ((partsAtEnd[part] - partsAtStart[part]) * 1000) / NAVIGATIONS;
  }
  return {
    msPerNavigation: (total * 1000) / NAVIGATIONS,
    partsMs,
    heapKb: heap,
    kbPerNavigation: slope(heap, step),
  };
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  const server = await startPreviewServer({ siteDir: join(root, 'demo-site'), port: 0 });
  const appDir = mkdtempSync(join(tmpdir(), 'kavo-cost-'));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log('Building the app…');
    await buildWebApp({ outputDir: appDir, siteBaseUrl: server.siteBaseUrl, quiet: true });
    server.serveApp(appDir);
    const siteUrl = (path: string) => `${server.siteBaseUrl}${path}`;
    const results: Record<string, Measured> = {};
    for (const name of ['minimal app', 'preview']) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      if (name === 'preview') {
        await page.goto(`${server.origin}/`);
      } else {
        const address = `${server.origin}/kavo-minimal-app.html`;
        await page.route(address, (route) =>
          route.fulfill({ contentType: 'text/html', body: MINIMAL_APP }),
        );
        await page.goto(address);
      }
      await page.locator('iframe[title="Site"]').waitFor();
      await siteFrame(page).waitForLoadState('load');
      await page.waitForTimeout(3_000); // the preview's splash and first load
      console.log(
        `Measuring the ${name}: ${NAVIGATIONS} navigations at ${CPU_SLOWDOWN}x slowdown…`,
      );
      results[name] = await measure(page, siteUrl);
      await context.close();
    }
    const minimal = results['minimal app'];
    const preview = results.preview;
    const row = (name: string, m: Measured) =>
      `${name.padEnd(12)} ${m.msPerNavigation.toFixed(1).padStart(8)} ms ` +
      `(${Object.entries(m.partsMs)
        .map(([part, ms]) => `${part} ${ms.toFixed(0)}`)
        .join(', ')}) ` +
      `${m.kbPerNavigation.toFixed(2).padStart(8)} KB   ${m.heapKb.map((kb) => kb.toFixed(0)).join(' ')}`;
    console.log(
      '\napp          main thread / nav   heap / nav   heap after GC (KB, at checkpoints)',
    );
    console.log(row('minimal app', minimal));
    console.log(row('preview', preview));
    console.log(`\nratio: ${(preview.msPerNavigation / minimal.msPerNavigation).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
