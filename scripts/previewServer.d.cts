export function startPreviewServer(options: {
  /** A folder of static files served as the site. */
  siteDir?: string;
  /** A site elsewhere served through the preview instead (it follows the site-address rules). */
  siteUrl?: string;
  port?: number;
  host?: string;
  /** How long the proxied site has to accept a connection and to answer (10 s by default). */
  upstreamTimeoutMs?: number;
}): Promise<{
  origin: string;
  port: number;
  siteBaseUrl: string;
  /** Serves the built app from appDir; until then the app's paths answer "building" (503). */
  serveApp(appDir: string): void;
  close(): Promise<void>;
}>;
