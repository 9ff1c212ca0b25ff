// npm run preview: builds the web app for the demo site and serves both on one origin.
//   PORT              port to listen on (default 8080)
//   HOST              address to bind (default 127.0.0.1)
//   PREVIEW_SITE_DIR  a folder of static files to serve as the site instead of demo-site/
import { fileURLToPath } from 'node:url';

import { buildWebApp } from './buildWeb.cjs';
import { startPreviewServer } from './previewServer.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const siteDir = process.env.PREVIEW_SITE_DIR ?? `${root}demo-site`;
const appDir = `${root}dist/preview`;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number; got ${process.env.PORT}`);
  process.exit(1);
}

const server = await startPreviewServer({ appDir, siteDir, port, host });
await buildWebApp({ outputDir: appDir, siteBaseUrl: server.siteBaseUrl });
console.log(`\nKavo preview: ${server.origin}/  (site: ${server.siteBaseUrl}; Ctrl-C to stop)`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
