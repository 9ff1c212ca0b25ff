// Builds the web app for the preview with the site address baked in, as a phone build would be.
const { spawn } = require('node:child_process');
const { resolve } = require('node:path');
const projectRoot = resolve(__dirname, '..');

function buildWebApp({ outputDir, siteBaseUrl, quiet = false }) {
  return new Promise((resolveBuild, rejectBuild) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      // --clear: the site address is inlined at transform time, and cached transforms would keep an old one.
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl, EXPO_NO_TELEMETRY: '1' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', rejectBuild);
    child.on('exit', (code) =>
      code === 0
        ? resolveBuild()
        : rejectBuild(new Error(`expo export failed (${code})\n${output}`)),
    );
  });
}

module.exports = { buildWebApp };
