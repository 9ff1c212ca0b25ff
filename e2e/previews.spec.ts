// `npm run preview` itself, as a person starts it: each run builds into a folder of its own, serves
// a "building" page until its build is done, and says in one line why it cannot listen.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

const ROOT = join(__dirname, '..');
const HOME_HEADING = 'Learn something new this week';

type Preview = {
  child: ChildProcess;
  port: string;
  origin: string;
  output: () => string;
  exited: Promise<number | null>;
};

const started: Preview[] = [];

/** A port nothing listens on now; the OS hands out a new one each time. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `node --import tsx tools/preview/main.ts` in a process group of its own, so that all of it can be stopped. */
function startPreview(env: Record<string, string>): Preview {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  if (!('EXPO_PUBLIC_SITE_BASE_URL' in env)) delete childEnv.EXPO_PUBLIC_SITE_BASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/preview/main.ts'], {
    cwd: ROOT,
    env: childEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  const preview = {
    child,
    port: env.PORT,
    origin: `http://127.0.0.1:${env.PORT}`,
    output: () => output,
    exited,
  };
  started.push(preview);
  return preview;
}

function groupIsGone(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
}

function signalGroup(preview: Preview, signal: NodeJS.Signals): void {
  try {
    process.kill(-preview.child.pid!, signal);
  } catch {
    // Already gone.
  }
}

/** Stops the whole group, the build's processes too, whatever state the test left it in. */
async function stopGroup(preview: Preview): Promise<void> {
  signalGroup(preview, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(preview, 'SIGKILL'), 5_000);
  await preview.exited;
  clearTimeout(timer);
  signalGroup(preview, 'SIGKILL');
  for (const folder of buildFolders(preview.port)) {
    rmSync(join(tmpdir(), folder), { recursive: true, force: true });
  }
}

test.afterEach(async () => {
  await Promise.all(started.splice(0).map(stopGroup));
});
// Should the runner itself be stopped, no preview outlives it.
process.on('exit', () => started.forEach((preview) => signalGroup(preview, 'SIGKILL')));

async function waitForOutput(preview: Preview, pattern: RegExp, timeout: number) {
  await expect
    .poll(
      () => {
        if (preview.child.exitCode !== null) throw new Error(`exited:\n${preview.output()}`);
        return pattern.test(preview.output());
      },
      { timeout, intervals: [250] },
    )
    .toBe(true);
}

/** Waits until the server answers at all. */
async function waitForServer(preview: Preview) {
  await expect
    .poll(
      async () => {
        if (preview.child.exitCode !== null) throw new Error(`exited:\n${preview.output()}`);
        return fetch(`${preview.origin}/site/`).then(
          () => true,
          () => false,
        );
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
}

/** The text of the web bundle the app's page loads. */
async function appBundle(origin: string): Promise<string> {
  const page = await (await fetch(`${origin}/`)).text();
  const script = /<script src="([^"]+\.js)"/.exec(page)?.[1];
  if (!script) throw new Error(`No bundle in the app's page at ${origin}:\n${page}`);
  return (await fetch(`${origin}${script}`)).text();
}

/** The preview site addresses a bundle holds, and whether it holds the one to be ignored. */
function sitesIn(bundle: string): string[] {
  const found = new Set(bundle.match(/http:\/\/127\.0\.0\.1:\d+\/site\//g));
  if (bundle.includes('elsewhere.example')) found.add('elsewhere.example');
  return [...found];
}

function buildFolders(port: string): string[] {
  return readdirSync(tmpdir()).filter((name) => name.startsWith(`kavo-preview-${port}-`));
}

test.describe('two previews started together', () => {
  test.setTimeout(240_000);
  let fixtureSite: string;

  test.beforeAll(() => {
    fixtureSite = mkdtempSync(join(tmpdir(), 'kavo-fixture-site-'));
    writeFileSync(
      join(fixtureSite, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fixture</title></head>' +
        '<body><h1>Fixture site</h1></body></html>',
    );
  });
  test.afterAll(() => rmSync(fixtureSite, { recursive: true, force: true }));

  test('each serves its own build and site, says "building" until then, and cleans up', async ({
    page,
    context,
  }) => {
    const [portA, portB] = (await Promise.all([freePort(), freePort()])).map(String);
    // A is also given a site address of its own, which the preview must ignore.
    const a = startPreview({
      PORT: portA,
      EXPO_PUBLIC_SITE_BASE_URL: 'https://elsewhere.example/',
    });
    const b = startPreview({ PORT: portB, PREVIEW_SITE_DIR: fixtureSite });
    const previews = [
      { preview: a, port: portA, heading: HOME_HEADING },
      { preview: b, port: portB, heading: 'Fixture site' },
    ];

    // While the apps build: a building page for the app, the site at once.
    await Promise.all([waitForServer(a), waitForServer(b)]);
    for (const { preview, heading } of previews) {
      const app = await fetch(`${preview.origin}/`);
      expect.soft(app.status, `${preview.origin}/ while building`).toBe(503);
      expect.soft(app.headers.get('retry-after')).toBe('2');
      expect.soft(await app.text()).toMatch(/building/i);
      const site = await fetch(`${preview.origin}/site/`);
      expect.soft(site.status).toBe(200);
      expect.soft(await site.text()).toContain(heading);
    }
    expect
      .soft(a.output())
      .toContain(
        `EXPO_PUBLIC_SITE_BASE_URL is ignored: the preview serves its own site, http://127.0.0.1:${portA}/site/`,
      );
    expect.soft(b.output()).not.toContain('is ignored');
    // A tab opened now reloads itself into the app once it is built.
    const early = await context.newPage();
    await early.goto(`${a.origin}/`);
    await expect.soft(early.getByText(/building/i)).toBeVisible();

    await Promise.all(
      previews.map(({ preview }) => waitForOutput(preview, /Ctrl-C to stop/, 200_000)),
    );
    for (const { preview, port, heading } of previews) {
      const bundle = await appBundle(preview.origin);
      expect(sitesIn(bundle), `the site addresses in the bundle at ${preview.origin}`).toEqual([
        `http://127.0.0.1:${port}/site/`,
      ]);
      expect(await (await fetch(`${preview.origin}/site/`)).text()).toContain(heading);

      await page.goto(`${preview.origin}/`);
      await expect(
        page.frameLocator('iframe[title="Site"]').getByRole('heading', { name: heading }),
      ).toBeVisible({ timeout: 10_000 });
    }

    await expect(
      early.frameLocator('iframe[title="Site"]').getByRole('heading', { name: HOME_HEADING }),
    ).toBeVisible({ timeout: 10_000 });

    // Ctrl-C reaches the whole group; a plain kill reaches only the preview's own process.
    expect(buildFolders(portA)).toHaveLength(1);
    expect(buildFolders(portB)).toHaveLength(1);
    process.kill(-a.child.pid!, 'SIGINT');
    process.kill(b.child.pid!, 'SIGTERM');
    expect(await a.exited).toBe(0);
    expect(await b.exited).toBe(0);
    expect(buildFolders(portA)).toEqual([]);
    expect(buildFolders(portB)).toEqual([]);
  });
});

test('a preview stopped during its build stops the build and leaves no folder behind', async () => {
  test.setTimeout(60_000);
  const port = String(await freePort());
  const preview = startPreview({ PORT: port });
  await waitForServer(preview);
  expect(buildFolders(port)).toHaveLength(1);
  // Well into the export, with Metro's workers running.
  await waitForOutput(preview, /Starting Metro Bundler/, 20_000);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(503);

  const stoppedAt = Date.now();
  process.kill(preview.child.pid!, 'SIGTERM');

  expect(await preview.exited).toBe(0);
  expect(Date.now() - stoppedAt, 'ms from the kill to the exit').toBeLessThan(5_000);
  expect(buildFolders(port)).toEqual([]);
  await expect.poll(() => groupIsGone(preview.child.pid!), { timeout: 10_000 }).toBe(true);
});

test.describe('a preview that cannot start says why in one line', () => {
  let busy: Server;
  let busyPort: number;

  test.beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  test.afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  for (const { name, env, line } of [
    {
      name: 'a port in use',
      env: () => ({ PORT: String(busyPort) }),
      line: () =>
        `Port ${busyPort} is in use; set PORT to another port, e.g. PORT=${busyPort + 1} npm run preview`,
    },
    {
      name: 'an address this machine does not have',
      env: () => ({ PORT: '0', HOST: '192.0.2.1' }),
      line: () =>
        'Cannot listen on 192.0.2.1: this machine has no such address; set HOST to one it has, e.g. HOST=127.0.0.1 npm run preview',
    },
    {
      name: 'a port that is not a number',
      env: () => ({ PORT: 'http' }),
      line: () => 'PORT must be a port number; got http',
    },
  ]) {
    test(name, async () => {
      const preview = startPreview(env());

      expect(await preview.exited).toBe(1);
      expect(preview.output()).toBe(`${line()}\n`);
    });
  }
});
