// npm run preview: builds the web app for the demo site and serves both on one origin.
//   PORT              port to listen on (default 8080)
//   HOST              address to bind (default 127.0.0.1)
//   PREVIEW_SITE_DIR  a folder of static files to serve as the site instead of demo-site/
//   PREVIEW_SITE_URL  a site elsewhere (https://learn.example.com/) to serve through the preview
//                     instead, so the app sees its pages as on a phone
//   KAVO_SITE         a site file (else site.json, if there is one): the app is that site's own,
//                     on the demo site or PREVIEW_SITE_URL, served at the preview's address
// Each run builds into a temporary folder of its own, removed when it stops, so previews on
// different ports never serve each other's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWebApp, previewSiteFile } from './buildWeb';
import { createNotices } from './notices';
import { type PreviewServer, startPreviewServer } from './previewServer';
import { checkSiteUrl } from './siteProxy';

const root = resolve(__dirname, '..', '..');
const host = process.env.HOST || '127.0.0.1';
const siteDir = process.env.PREVIEW_SITE_DIR || join(root, 'demo-site');
const portText = process.env.PORT || '8080';
const port = Number(portText);

/** One line a person can act on, for the errors listen() gives; no stack trace. */
function listenProblem(error: NodeJS.ErrnoException): string {
  const another = (p: number) => (p < 1024 ? 8080 : p === 65535 ? p - 1 : p + 1);
  const tryPort = `set PORT to another port, e.g. PORT=${another(port)} npm run preview`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use; ${tryPort}`;
    case 'EACCES':
      return `Port ${port} needs rights this user lacks (ports below 1024 usually do); ${tryPort}`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `Cannot listen on ${host}: this machine has no such address; set HOST to one it has, e.g. HOST=127.0.0.1 npm run preview`;
    default:
      return `Cannot listen on ${host}:${port}: ${error.message}; set PORT or HOST to another port or address`;
  }
}

const notices = createNotices((line) => console.log(line));

async function main(): Promise<void> {
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`PORT must be a port number; got ${portText}`);
    process.exit(1);
  }

  // A bad site file stops the preview as it stops a build, before anything is served.
  try {
    const site = previewSiteFile();
    if (site) console.log(`Kavo preview: the app of ${site.name}, "${site.appName}"`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }

  let siteUrl: string | undefined;
  if (process.env.PREVIEW_SITE_URL) {
    try {
      siteUrl = checkSiteUrl(process.env.PREVIEW_SITE_URL);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }

  let server: PreviewServer;
  try {
    server = await startPreviewServer({ siteDir, siteUrl, port, host, notices });
  } catch (error) {
    console.error(listenProblem(error as NodeJS.ErrnoException));
    process.exit(1);
  }
  if (siteUrl) {
    console.log(`Kavo preview: proxying ${siteUrl} at ${server.siteBaseUrl}`);
    if (process.env.PREVIEW_SITE_DIR) {
      console.log('PREVIEW_SITE_DIR is ignored: PREVIEW_SITE_URL is set');
    }
  }
  if (process.env.EXPO_PUBLIC_SITE_BASE_URL) {
    console.log(
      `EXPO_PUBLIC_SITE_BASE_URL is ignored: the preview serves its own site, ${server.siteBaseUrl}`,
    );
  }

  const appDir = mkdtempSync(join(tmpdir(), `kavo-preview-${server.port}-`));
  process.on('exit', () => rmSync(appDir, { recursive: true, force: true }));

  const building = new AbortController();
  let build: Promise<void> = Promise.resolve();
  let isStopping = false;
  const stop = async () => {
    // A second Ctrl-C does not wait for the build to end.
    if (isStopping) process.exit(1);
    isStopping = true;
    building.abort();
    await build.catch(() => undefined);
    await server.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

  console.log(
    `Kavo preview: building the app; the site is served already at ${server.siteBaseUrl}`,
  );
  build = buildWebApp({
    outputDir: appDir,
    siteBaseUrl: server.siteBaseUrl,
    signal: building.signal,
  });
  try {
    await build;
  } catch (error) {
    if (isStopping) return;
    // Expo has printed why above.
    console.error(`\nThe app did not build: ${(error as Error).message.split('\n')[0]}`);
    await server.close();
    process.exit(1);
  }
  server.serveApp(appDir);
  console.log(`\nKavo preview: ${server.origin}/  (site: ${server.siteBaseUrl}; Ctrl-C to stop)`);
  notices.say(
    'sandbox-warning',
    'the browser console warns on every site page that "An iframe which has both allow-scripts ' +
      'and allow-same-origin for its sandbox attribute can escape its sandboxing". That is the ' +
      "app's frame, not your site: the app must see into its pages, so they run on the app's own " +
      "origin and a site page's script can reach the app's page too. Where the browser has the " +
      'Navigation API (Chromium) the sandbox lets a page navigate the app away, and only the ' +
      "app's own listener holds such a step, which a site page can switch off; without it the " +
      'sandbox refuses the step (docs/web-preview.md).',
  );
}

void main();
