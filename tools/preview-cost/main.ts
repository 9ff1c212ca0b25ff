// npm run measure:preview: what the preview costs per page, against a minimal app that frames the
// same site. Both apps stay open in one Chromium at 4x CPU slowdown and walk the demo site's pages
// in turns: a round of loads in one, then a round in the other, the first of each pair changing
// every round, so that whatever else the machine does falls on both alike. Per round it takes the
// main thread's time per load (in all, and in scripts, style and layout) and, after a garbage
// collection, the heap; it prints the median and range over the rounds, the ratio of the total
// times as the headline, the heap every 150 loads, and the heap's growth per load over the run's
// last third, where a run of 900 loads has settled. Short rounds keep each pair close in time.
// Slow (a few minutes), so it is no part of the size gate.
//   NAVIGATIONS  page loads each app makes (default 900; the growth needs at least 900)
//   ROUNDS       rounds they are split into (default 30)
//   PORT         the local server's port (default: a free one)
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type CDPSession, type Frame, type Page } from 'playwright-core';

import { buildWebApp } from '../preview/buildWeb';
import { chromiumLaunchOptions } from '../preview/chromium';
import { startPreviewServer, type PreviewServer } from '../preview/previewServer';

const LOADS = Number(process.env.NAVIGATIONS || 900);
const ROUNDS = Number(process.env.ROUNDS || 30);
// The heap settles only after some 600 loads (compiled code of the app's own functions, not kept
// documents), so growth is read over the last third of a run at least this long.
const LOADS_FOR_GROWTH = 900;
/** How often the heap is printed, in loads. */
const CHECKPOINT_LOADS = 150;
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

const METRICS = {
  total: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;
type Part = keyof typeof METRICS;
const PARTS = Object.keys(METRICS) as Part[];

/** One app, open for the whole run. */
type App = {
  name: string;
  page: Page;
  cdp: CDPSession;
  /** Per round: main-thread milliseconds per load, in all and by part. */
  rounds: Record<Part, number>[];
  /** Heap after a garbage collection, KB: after the warm-up, then at each round's end. */
  heapKb: number[];
  loads: number;
};

async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

/** The main thread's seconds so far, in all and by part. */
async function seconds(cdp: CDPSession): Promise<Record<Part, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return Object.fromEntries(PARTS.map((part) => [part, value(METRICS[part])])) as Record<
    Part,
    number
  >;
}

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

/** Loads the next page in the frame, as a link in it would, and waits for its load. */
async function navigate(app: App, siteBaseUrl: string): Promise<void> {
  app.loads += 1;
  const url = `${siteBaseUrl}${PAGES[app.loads % PAGES.length]}`;
  const frame = siteFrame(app.page);
  await Promise.all([
    frame.waitForURL(url, { waitUntil: 'load' }),
    frame.evaluate((to) => {
      window.location.href = to;
    }, url),
  ]);
}

async function openApp(browser: Browser, server: PreviewServer, name: string): Promise<App> {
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const app: App = { name, page, cdp, rounds: [], heapKb: [], loads: 0 };
  for (let n = 0; n < WARM_UP; n++) await navigate(app, server.siteBaseUrl);
  app.heapKb.push(await heapKb(cdp));
  return app;
}

/** One round of loads; the heap is taken after it, outside the timed part. */
async function runRound(app: App, loads: number, siteBaseUrl: string): Promise<void> {
  const start = await seconds(app.cdp);
  for (let n = 0; n < loads; n++) await navigate(app, siteBaseUrl);
  const end = await seconds(app.cdp);
  app.rounds.push(
    Object.fromEntries(
      PARTS.map((part) => [part, ((end[part] - start[part]) * 1000) / loads]),
    ) as Record<Part, number>,
  );
  app.heapKb.push(await heapKb(app.cdp));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median [min–max]" of the values, each with the unit. */
function spread(values: number[], digits: number, unit = ''): string {
  const fixed = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${fixed(median(values))} [${fixed(Math.min(...values))}–${fixed(Math.max(...values))}]`;
}

/** Least-squares slope of the points (x: loads, y: KB), in KB per load. */
function slope(points: { loads: number; kb: number }[]): number {
  const mx = points.reduce((sum, p) => sum + p.loads, 0) / points.length;
  const my = points.reduce((sum, p) => sum + p.kb, 0) / points.length;
  const num = points.reduce((sum, p) => sum + (p.loads - mx) * (p.kb - my), 0);
  const den = points.reduce((sum, p) => sum + (p.loads - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

function report(minimal: App, preview: App, perRound: number): void {
  const apps = [minimal, preview];
  const column = 26;
  console.log(
    `\nMain thread per page load, ms: median [range] over ${ROUNDS} rounds of ${perRound} loads`,
  );
  console.log(`${''.padEnd(8)}${apps.map((app) => app.name.padEnd(column)).join('')}`.trimEnd());
  for (const part of PARTS) {
    const cells = apps.map((app) =>
      spread(
        app.rounds.map((round) => round[part]),
        1,
      ).padEnd(column),
    );
    console.log(`${part.padEnd(8)}${cells.join('')}`.trimEnd());
  }
  const ratios = preview.rounds.map((round, i) => round.total / minimal.rounds[i].total);
  console.log(
    `\nratio of total main-thread time, preview / minimal app: ${spread(ratios, 2, '×')} ` +
      '(median [range] of the rounds)',
  );

  const steps = minimal.heapKb.map((_, i) => i * perRound);
  const every = Math.max(1, Math.round(CHECKPOINT_LOADS / perRound));
  const shown = steps.map((_, i) => i).filter((i) => i % every === 0 || i === steps.length - 1);
  console.log(
    `\nheap after GC, KB, at load ${shown.map((i) => steps[i]).join(', ')} ` +
      `(after a warm-up of ${WARM_UP})`,
  );
  for (const app of apps) {
    console.log(`${app.name.padEnd(12)} ${shown.map((i) => app.heapKb[i].toFixed(0)).join(' ')}`);
  }
  const total = perRound * ROUNDS;
  if (total < LOADS_FOR_GROWTH) {
    console.log(
      `growth per load: not read from ${total} loads; the heap settles only late in a run of ` +
        `${LOADS_FOR_GROWTH} (NAVIGATIONS=${LOADS_FOR_GROWTH})`,
    );
    return;
  }
  const from = (total * 2) / 3;
  const growth = apps.map((app) => {
    const points = app.heapKb
      .map((kb, i) => ({ loads: steps[i], kb }))
      .filter((point) => point.loads >= from);
    return `${app.name} ${slope(points).toFixed(2)} KB`;
  });
  console.log(
    `growth per load over the last third (loads ${from}–${total}, the heap after each round): ` +
      growth.join(', '),
  );
}

async function main(): Promise<void> {
  const perRound = Math.floor(LOADS / ROUNDS);
  if (!(ROUNDS >= 2 && perRound >= 1))
    throw new Error('ROUNDS must be 2 or more, NAVIGATIONS at least ROUNDS');
  const root = resolve(__dirname, '..', '..');
  const server = await startPreviewServer({
    siteDir: join(root, 'demo-site'),
    port: Number(process.env.PORT || 0),
  });
  const appDir = mkdtempSync(join(tmpdir(), 'kavo-cost-'));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log('Building the app…');
    await buildWebApp({ outputDir: appDir, siteBaseUrl: server.siteBaseUrl, quiet: true });
    server.serveApp(appDir);
    const minimal = await openApp(browser, server, 'minimal app');
    const preview = await openApp(browser, server, 'preview');
    console.log(
      `Measuring: ${ROUNDS} rounds of ${perRound} loads for each app, in turns, at ` +
        `${CPU_SLOWDOWN}x slowdown…`,
    );
    const loadAtStart = loadavg()[0];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [minimal, preview] : [preview, minimal];
      for (const app of order) await runRound(app, perRound, server.siteBaseUrl);
      if ((round + 1) % 10 === 0 || round + 1 === ROUNDS)
        console.log(`  ${round + 1} of ${ROUNDS} rounds done`);
    }
    report(minimal, preview, perRound);
    // What else the machine did: the rounds' ranges widen with it, the ratio's median much less.
    console.log(
      `\nload average at the start ${loadAtStart.toFixed(1)}, at the end ` +
        `${loadavg()[0].toFixed(1)}, on ${availableParallelism()} cores`,
    );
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
