import type { IncomingMessage, ServerResponse } from 'node:http';

export const SITE_PATH: string;
/** The address written as the app writes its site address; throws one line naming PREVIEW_SITE_URL. */
export function checkSiteUrl(value: string): string;
export function createSiteProxy(options: {
  siteUrl: string;
  /** The preview's address for the site, ending in /site/. */
  previewSiteUrl: string;
  /** The address the preview binds, a host name it answers to besides IPs and localhost. */
  host?: string;
  /** How long the site has to accept a connection and to answer (10 s by default). */
  timeoutMs?: number;
}): Promise<{
  siteUrl: string;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  close(): Promise<void>;
}>;
