/** @jest-environment node */
// npm run check-site on sites that answer in ways a well-kept site does not: addresses that do not
// parse, statement lists written wrongly or spread over several files, meta refreshes, slow loops.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runInThisContext } from 'node:vm';

import { type CheckOptions, type Report, runChecks } from './siteCheck';
import {
  assetLinks,
  FINGERPRINT,
  GOOD_SITE,
  json,
  PACKAGE,
  type Routes,
  startSite,
} from '../../test/fixtures/siteServer';

const ROOT = join(__dirname, '..', '..');
// jest-expo installs Expo's fetch stand-in as the global fetch, even here; this is Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

async function check(routes: Routes, options: Partial<CheckOptions> = {}) {
  const site = await startSite(routes);
  try {
    const report = await runChecks(
      {
        site: site.url,
        packageName: PACKAGE,
        fingerprints: [FINGERPRINT],
        chat: `${site.url}chat`,
        ...options,
      },
      { fetch: nodeFetch, now: () => performance.now() },
    );
    return { report, site: site.url };
  } finally {
    await site.close();
  }
}

const rowOf = (report: Report, name: string) => report.rows.find((row) => row.check === name)!;
const redirect = (location: string) => ({ status: 302, headers: { location } });
const LINKS = '/.well-known/assetlinks.json';

describe('check-site on faults that used to crash or freeze it', () => {
  it.each([
    ['no host', 'http://'],
    ['a space in the host', 'http://exa mple.com/'],
    ['a port over 65535', 'http://example.com:70000/'],
  ])(
    'a redirect whose Location has %s fails that row and the rest still run',
    async (_name, location) => {
      const { report } = await check({ ...GOOD_SITE, '/courses/': redirect(location) });
      expect(rowOf(report, 'courses/')).toMatchObject({
        result: 'fail',
        details: expect.stringContaining(
          `302 redirect to ${JSON.stringify(location)}: not a valid address`,
        ),
      });
      expect(rowOf(report, 'cart/').result).toBe('pass');
      expect(report.rows).toHaveLength(9);
    },
  );

  it('prints its JSON and exits 1 when a Location does not parse', async () => {
    const site = await startSite({ ...GOOD_SITE, '/': redirect('http://') });
    try {
      const { code, stdout, stderr } = await new Promise<{
        code: number | null;
        stdout: string;
        stderr: string;
      }>((resolve, reject) => {
        const child = spawn('npx', ['tsx', 'tools/check-site/main.ts', site.url, '--json'], {
          cwd: ROOT,
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += String(chunk)));
        child.stderr.on('data', (chunk) => (err += String(chunk)));
        child.on('error', reject);
        child.on('close', (status) => resolve({ code: status, stdout: out, stderr: err }));
      });
      expect(stderr).not.toContain('TypeError');
      const report = JSON.parse(stdout) as Report;
      expect(rowOf(report, 'Home').details).toMatch(/not a valid address/);
      expect(code).toBe(1);
    } finally {
      await site.close();
    }
  }, 20_000);

  it('ends a slow redirect loop at its time budget, with a row that says so', async () => {
    const start = performance.now();
    const { report } = await check(
      { ...GOOD_SITE, '/': { ...redirect('/'), delayMs: 300 } },
      { budgetMs: 1_500 },
    );
    expect(rowOf(report, 'Home')).toMatchObject({
      result: 'fail',
      details: 'gave up: the check took more than its 1.5 s in all',
    });
    // The other pages were checked after it, each with a budget of its own.
    expect(rowOf(report, 'courses/').result).toBe('pass');
    expect(performance.now() - start).toBeLessThan(10_000);
    // Without a budget the loop runs its 21 hops (over 6 s here) and fails for another reason.
  }, 20_000);

  it.each<[string, Routes, string, RegExp]>([
    [
      'a meta refresh to another origin fails like a redirect',
      {
        '/dashboard/': {
          type: 'text/html',
          body: '<head><META HTTP-EQUIV=Refresh CONTENT="0; URL=\'https://login.example.net/sso\'">',
        },
      },
      'fail',
      /^meta refresh to https:\/\/login\.example\.net\/sso, another origin/,
    ],
    [
      'a timed reload of the page itself passes',
      {
        '/dashboard/': {
          type: 'text/html',
          body: '<meta http-equiv="refresh" content="30; url=/dashboard/">',
        },
      },
      'pass',
      /^200 text\/html/,
    ],
  ])('%s', async (_name, routes, result, details) => {
    const { report } = await check({ ...GOOD_SITE, ...routes });
    expect(rowOf(report, 'dashboard/')).toMatchObject({
      result,
      details: expect.stringMatching(details),
    });
  });
});

describe('check-site on assetlinks.json', () => {
  const statement = assetLinks(PACKAGE, [FINGERPRINT])[0];

  it.each([
    ['without colons', FINGERPRINT.replace(/:/g, '')],
    ['too short', FINGERPRINT.slice(0, 47)],
    ['not a string', 42],
  ])('names a fingerprint written %s as malformed, and how to write it', async (_name, bad) => {
    const list = [
      {
        ...statement,
        target: { ...statement.target, sha256_cert_fingerprints: [FINGERPRINT, bad] },
      },
    ];
    const { report } = await check({ ...GOOD_SITE, [LINKS]: json(list) });
    expect(rowOf(report, 'assetlinks.json')).toMatchObject({
      result: 'fail',
      details: expect.stringContaining(
        `1 malformed fingerprint for ${PACKAGE}: ${JSON.stringify(bad)}`,
      ),
      fix: expect.stringContaining('32 bytes in hexadecimal separated by colons'),
    });
  });

  it.each<[string, Routes, string, RegExp]>([
    [
      'finds the statement in an included list',
      { [LINKS]: json([{ include: '/links/app.json' }]), '/links/app.json': json([statement]) },
      'pass',
      /^names app\.kavo\.courses with the 1 fingerprint given/,
    ],
    [
      'names an include that cannot be read',
      { [LINKS]: json([{ include: '/links/gone.json' }]) },
      'fail',
      /not read: include http:\S+\/links\/gone\.json: 404 instead of 200/,
    ],
    [
      'says it does not follow a second level of include',
      {
        [LINKS]: json([{ include: '/links/a.json' }]),
        '/links/a.json': json([{ include: '/links/b.json' }]),
        '/links/b.json': json([statement]),
      },
      'warning',
      /a\.json includes further lists, which this check does not follow \(one level only\)/,
    ],
  ])('%s', async (_name, routes, result, details) => {
    const { report } = await check({ ...GOOD_SITE, ...routes });
    expect(rowOf(report, 'assetlinks.json')).toMatchObject({
      result,
      details: expect.stringMatching(details),
    });
  });
});
