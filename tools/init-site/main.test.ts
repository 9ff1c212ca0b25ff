/** @jest-environment node */
// npm run init-site as a person runs it: a real server, the printed report, the exit codes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { html, startSite } from '../../test/fixtures/siteServer';

const ROOT = join(__dirname, '..', '..');

function initSite(
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'tools/init-site/main.ts', ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

it('writes the file once, prints where each value came from and the site check, and exits by what it wrote', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kavo-init-site-'));
  const site = await startSite({ '/': html('Escola Verde') });
  const out = join(folder, 'mine.json');
  try {
    const first = await initSite([site.url, '--out', out]);
    expect(first.code).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({
      siteBaseUrl: site.url,
      appName: 'Escola Verde',
      androidPackage: 'org.example.escolaverde',
      scheme: 'escolaverde',
    });
    expect(first.stdout).toMatch(/^ {2}appName {9}"Escola Verde" +the page's <title>$/m);
    expect(first.stdout).toMatch(/127\.0\.0\.1 is an IP address, not a domain/);
    expect(first.stdout).toMatch(
      new RegExp(`^Site check: ${site.url} for org.example.escolaverde$`, 'm'),
    );

    const again = await initSite([site.url, '--out', out]);
    expect(again).toMatchObject({ code: 1, stdout: '' });
    expect(again.stderr).toContain(`${out} is there already\n  fix: give --force to replace it`);

    const usage = await initSite(['--out', out]);
    expect(usage.code).toBe(2);
    expect(usage.stderr).toContain('one site address expected; got 0');
  } finally {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
