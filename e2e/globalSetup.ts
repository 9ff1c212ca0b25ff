import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp } from '../tools/preview/buildWeb';
import { startPreviewServer } from '../tools/preview/previewServer';

/** Builds the web app for a preview server on a free port and serves it for the whole run. */
export default async function globalSetup() {
  const appDir = mkdtempSync(join(tmpdir(), 'kavo-e2e-'));
  const server = await startPreviewServer({ siteDir: join(__dirname, '..', 'demo-site'), port: 0 });
  try {
    await buildWebApp({ outputDir: appDir, siteBaseUrl: server.siteBaseUrl, quiet: true });
  } catch (error) {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  server.serveApp(appDir);
  process.env.KAVO_PREVIEW_ORIGIN = server.origin;
  return async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  };
}
