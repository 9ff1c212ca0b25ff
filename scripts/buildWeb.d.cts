export function buildWebApp(options: {
  outputDir: string;
  siteBaseUrl: string;
  quiet?: boolean;
}): Promise<void>;
