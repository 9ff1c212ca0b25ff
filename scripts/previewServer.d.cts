export const SITE_PATH: string;
export function startPreviewServer(options: {
  siteDir: string;
  port?: number;
  host?: string;
}): Promise<{
  origin: string;
  port: number;
  siteBaseUrl: string;
  /** Serves the built app from appDir; until then the app's paths answer "building" (503). */
  serveApp(appDir: string): void;
  close(): Promise<void>;
}>;
