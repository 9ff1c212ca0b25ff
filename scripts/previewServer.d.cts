export const SITE_PATH: string;
export function startPreviewServer(options: {
  appDir: string;
  siteDir: string;
  port?: number;
  host?: string;
}): Promise<{ origin: string; siteBaseUrl: string; close(): Promise<void> }>;
