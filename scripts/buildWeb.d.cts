/** Expo's CLI, run with node rather than through npx. */
export const EXPO_CLI: string;
export function buildWebApp(options: {
  outputDir: string;
  siteBaseUrl: string;
  quiet?: boolean;
  signal?: AbortSignal;
}): Promise<void>;
