// Builds the web app for the preview with the site address baked in, as a phone build would be;
// with a site file (KAVO_SITE, else site.json), the site's own app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import defaults from '../../src/settings/defaults.json';
import { PREVIEW_VARIABLE, readSiteFile, type SiteFile } from '../../src/settings/siteFile';

const projectRoot = resolve(__dirname, '..', '..');
const DEFAULT_PROVIDERS = defaults.signInProviders;
/** Expo's CLI, run directly rather than through npx: one process fewer to stop when the build is cancelled. */
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [projectRoot] });
const TSX_CLI = require.resolve('tsx/cli', { paths: [projectRoot] });

export type BuildWebOptions = {
  outputDir: string;
  siteBaseUrl: string;
  /** The site file, as KAVO_SITE names it; by default the project's (KAVO_SITE, else site.json). */
  siteFile?: string;
  quiet?: boolean;
  signal?: AbortSignal;
};

/** The site file a preview build reads; throws, saying what is wrong, for a bad one. */
export function previewSiteFile(siteFile = process.env.KAVO_SITE): SiteFile | undefined {
  return readSiteFile(projectRoot, { KAVO_SITE: siteFile });
}

/**
 * Exports the web app into outputDir, a folder this build alone writes to. Metro's cache is
 * shared and kept: other builds running at the same time read it too. Aborting `signal` stops the
 * export and rejects with the signal's reason once its process has ended.
 */
export async function buildWebApp({
  outputDir,
  siteBaseUrl,
  siteFile = process.env.KAVO_SITE,
  quiet = false,
  signal,
}: BuildWebOptions): Promise<void> {
  const site = previewSiteFile(siteFile);
  // The preview's stand-in sign-in provider (previewServer.ts) joins the site's or the usual ones.
  const signInProviders = [
    ...(site?.signInProviders ?? DEFAULT_PROVIDERS),
    new URL('/provider/', siteBaseUrl).href,
  ];
  await exportWeb(outputDir, siteBaseUrl, siteFile, signInProviders, quiet, signal);
  // The page declares the icon fonts from /fonts (public/index.html): a site's, cut to its glyphs.
  if (site) await cutSiteFonts(outputDir, siteFile);
}

function cutSiteFonts(outputDir: string, siteFile: string | undefined): Promise<void> {
  const script = join(projectRoot, 'tools/preview/cutSiteFonts.ts');
  return new Promise<void>((resolveCut, rejectCut) => {
    const child = spawn(process.execPath, [TSX_CLI, script, outputDir], {
      cwd: projectRoot,
      env: { ...process.env, KAVO_SITE: siteFile },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', rejectCut);
    child.on('close', (code) =>
      code === 0 ? resolveCut() : rejectCut(new Error(`the icon fonts were not cut\n${output}`)),
    );
  });
}

function exportWeb(
  outputDir: string,
  siteBaseUrl: string,
  siteFile: string | undefined,
  signInProviders: string[],
  quiet: boolean,
  signal: AbortSignal | undefined,
): Promise<void> {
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
          KAVO_SITE: siteFile,
          // The site is served at the preview's own address, with its stand-in provider.
          [PREVIEW_VARIABLE]: '1',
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
