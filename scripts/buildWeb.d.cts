export function buildWebApp(options: {
  outputDir: string;
  siteBaseUrl: string;
  quiet?: boolean;
  signal?: AbortSignal;
}): Promise<void>;
