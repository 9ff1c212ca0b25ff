// Builds the web app for the preview with the site address baked in, as a phone build would be.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import defaults from '../../src/settings/defaults.json';

const projectRoot = resolve(__dirname, '..', '..');
const DEFAULT_PROVIDERS = defaults.signInProviders;
/** Expo's CLI, run directly rather than through npx: one process fewer to stop when the build is cancelled. */
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [projectRoot] });

export type BuildWebOptions = {
  outputDir: string;
  siteBaseUrl: string;
  quiet?: boolean;
  signal?: AbortSignal;
};

/**
 * Exports the web app into outputDir, a folder this build alone writes to. Metro's cache is
 * shared and kept: other builds running at the same time read it too. Aborting `signal` stops the
 * export and rejects with the signal's reason once its process has ended.
 */
export function buildWebApp({
  outputDir,
  siteBaseUrl,
  quiet = false,
  signal,
}: BuildWebOptions): Promise<void> {
  // The preview's stand-in sign-in provider (previewServer.ts) joins the usual ones.
  const signInProviders = [...DEFAULT_PROVIDERS, new URL('/provider/', siteBaseUrl).href];
  return new Promise<void>((resolveBuild, rejectBuild) => {
    if (signal?.aborted) {
      rejectBuild(signal.reason);
      return;
    }
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectRoot,
        // The preview serves its own site: a site address in .env is not for this build.
        env: {
          ...process.env,
          EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl,
          EXPO_PUBLIC_SIGN_IN_PROVIDERS: signInProviders.join(','),
          EXPO_NO_DOTENV: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const cancel = () => child.kill('SIGTERM');
    signal?.addEventListener('abort', cancel, { once: true });
    child.on('error', rejectBuild);
    child.on('close', (code, killedBy) => {
      signal?.removeEventListener('abort', cancel);
      if (signal?.aborted) rejectBuild(signal.reason);
      // Expo exits with 0 when it is stopped by a signal, so a finished build is told by its page.
      else if (code === 0 && existsSync(join(outputDir, 'index.html'))) resolveBuild();
      else rejectBuild(new Error(`expo export failed (${killedBy ?? code})\n${output}`));
    });
  });
}
