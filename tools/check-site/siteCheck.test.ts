/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runInThisContext } from 'node:vm';

import appJson from '../../app.json';
import {
  type CheckOptions,
  exitCodeOf,
  parseCommandLine,
  type Report,
  type Result,
  runChecks,
} from './siteCheck';
import defaults from '../../src/settings/defaults.json';
import { parseSiteFile } from '../../src/settings/siteFile';
import {
  assetLinks,
  closedPort,
  FINGERPRINT,
  GOOD_SITE,
  html,
  json,
  makeCerts,
  PACKAGE,
  type Route,
  type Routes,
  startHttpsSite,
  startSite,
} from '../../test/fixtures/siteServer';

const ROOT = join(__dirname, '..', '..');
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^0B/, 'FF');

// jest-expo installs Expo's fetch stand-in as the global fetch, even here; this is Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

// The chat link must be https: and wa.me is not on loopback, so its requests go to a local server
// that plays the link service: a redirect to the chat page, as wa.me answers.
const CHAT = 'https://wa.me/15550100100';
const CHAT_SERVICE: Routes = {
  '/15550100100': { status: 302, headers: { location: '/send/?phone=15550100100' } },
  '/send/': html('Chat'),
};

function routedFetch(chatBase: string): typeof fetch {
  return (input, init) => {
    const url = String(input);
    return nodeFetch(url.startsWith('https://wa.me/') ? chatBase + url.slice(14) : url, init);
  };
}

type Case = {
  routes?: Routes;
  chatRoutes?: Routes;
  /** Where requests for the chat link go instead of a chat server. */
  chatBase?: string;
  options?: Partial<CheckOptions>;
};

async function check({ routes = GOOD_SITE, chatRoutes = CHAT_SERVICE, chatBase, options }: Case) {
  const site = await startSite(routes);
  const chat = await startSite(chatRoutes);
  const progress: string[] = [];
  try {
    const report = await runChecks(
      { site: site.url, packageName: PACKAGE, fingerprints: [FINGERPRINT], chat: CHAT, ...options },
      {
        fetch: routedFetch(chatBase ?? chat.url),
        now: () => performance.now(),
        onProgress: (line) => progress.push(line),
      },
    );
    return { report, progress, site: site.url };
  } finally {
    await Promise.all([site.close(), chat.close()]);
  }
}

const results = (report: Report) => report.rows.map((row) => [row.check, row.result]);
const rowOf = (report: Report, name: string) => report.rows.find((row) => row.check === name)!;

// An http: loopback site can do no better than this: the HTTPS row warns.
const GOOD_RESULTS: [string, Result][] = [
  ['address', 'pass'],
  ['HTTPS', 'warning'],
  ['Home', 'pass'],
  ['courses/', 'pass'],
  ['dashboard/', 'pass'],
  ['cart/', 'pass'],
  ['assetlinks.json', 'pass'],
  ['sign-in hand-back', 'pass'],
  ['chat link', 'pass'],
];

describe('runChecks on a loopback site', () => {
  it('passes a good site, with each page, its status and time', async () => {
    // Fingerprints are compared in upper case, whatever case they are given in.
    const { report, progress, site } = await check({
      options: { fingerprints: [FINGERPRINT.toLowerCase()] },
    });
    expect(results(report)).toEqual(GOOD_RESULTS);
    expect(rowOf(report, 'HTTPS').details).toBe(
      'not HTTPS: only for local testing (an http: site gets no App Links)',
    );
    for (const [name, path] of [
      ['Home', ''],
      ['courses/', 'courses/'],
      ['dashboard/', 'dashboard/'],
      ['cart/', 'cart/'],
    ]) {
      const row = rowOf(report, name);
      expect(row).toMatchObject({ target: site + path, httpStatus: 200 });
      expect(row.details).toMatch(/^200 text\/html, \d+ ms$/);
      expect(row.fix).toBeUndefined();
    }
    expect(rowOf(report, 'assetlinks.json').target).toBe(`${site}.well-known/assetlinks.json`);
    expect(rowOf(report, 'chat link').details).toMatch(
      /^200 to HEAD after redirects to .*\/send\//,
    );
    expect(report.summary).toEqual({ passed: 8, warnings: 1, failed: 0, isReady: true });
    expect(exitCodeOf(report)).toBe(0);
    // The missing-page probe is a step of its own, with no row.
    expect(progress).toHaveLength(report.rows.length + 1);
    expect(progress[3]).toBe(`[4/10] courses/ ${site}courses/`);
    expect(progress[6]).toMatch(
      new RegExp(`^\\[7/10\\] missing page ${site}kavo-missing-[0-9a-f]{8}/$`),
    );
  });

  it('shows the address as the app normalises it, and checks that one', async () => {
    const site = await startSite(GOOD_SITE);
    try {
      const given = site.url.slice(0, -1); // no final "/": the app adds it
      const report = await runChecks(
        { site: given, packageName: PACKAGE, fingerprints: [FINGERPRINT], chat: CHAT },
        { fetch: nodeFetch, now: () => performance.now() },
      );
      expect(report.site).toBe(site.url);
      expect(rowOf(report, 'address').details).toBe(
        `follows the site-address rules once normalised: ${given} \u2192 ${site.url}`,
      );
      expect(rowOf(report, 'courses/').target).toBe(`${site.url}courses/`);
    } finally {
      await site.close();
    }
  });

  const withoutLinks = { ...GOOD_SITE, '/.well-known/assetlinks.json': undefined };

  it.each<[string, Case, string, Result, RegExp]>([
    [
      'a missing section',
      { routes: { ...GOOD_SITE, '/cart/': undefined } },
      'cart/',
      'fail',
      /^404 text\/html, \d+ ms$/,
    ],
    [
      'a section that redirects to another origin',
      {
        routes: {
          ...GOOD_SITE,
          '/dashboard/': { status: 302, headers: { location: 'https://login.example.net/sso' } },
        },
      },
      'dashboard/',
      'fail',
      /^302 redirect to https:\/\/login\.example\.net\/sso, another origin/,
    ],
    [
      'a redirect inside the site (followed)',
      {
        routes: {
          ...GOOD_SITE,
          '/courses/': { status: 301, headers: { location: 'index.html' } },
          '/courses/index.html': html('Courses'),
        },
      },
      'courses/',
      'pass',
      /^200 text\/html after 1 redirect to http:.*\/courses\/index\.html, \d+ ms$/,
    ],
    [
      // Many sites send an unknown path to their home page: it answers 200, but it is Home.
      'a section that ends on Home',
      { routes: { ...GOOD_SITE, '/courses/': { status: 301, headers: { location: '/' } } } },
      'courses/',
      'warning',
      /^200 text\/html after 1 redirect to (http:\S+\/), \d+ ms: ends on the same page as Home \(\1\), so the Courses tab would show Home; give the site a courses\/ page/,
    ],
    [
      'two sections that end on one page that is not Home',
      {
        routes: {
          ...GOOD_SITE,
          '/dashboard/': { status: 302, headers: { location: '/login' } },
          '/cart/': { status: 302, headers: { location: '/login' } },
          '/login': html('Sign in'),
        },
      },
      'cart/',
      'warning',
      /: ends on the same page as dashboard\/ \(http:\S+\/login\), so the Dashboard and Cart tabs show one page; likely a sign-in page both need/,
    ],
    [
      'a section that is not HTML',
      { routes: { ...GOOD_SITE, '/courses/': json({ courses: [] }) } },
      'courses/',
      'fail',
      /^200 application\/json/,
    ],
    [
      'a slow first byte',
      {
        routes: { ...GOOD_SITE, '/': { ...html('Home'), delayMs: 300 } },
        options: { slowMs: 150 },
      },
      'Home',
      'warning',
      /^200 text\/html, \d+ ms: first byte slower than 150 ms$/,
    ],
    [
      'a page that does not answer in time',
      {
        routes: { ...GOOD_SITE, '/': { ...html('Home'), delayMs: 750 } },
        options: { timeoutMs: 250 },
      },
      'Home',
      'fail',
      /^no answer within 0\.25 s \(timed out\)$/,
    ],
    [
      'assetlinks.json for another package',
      {
        routes: {
          ...GOOD_SITE,
          '/.well-known/assetlinks.json': json(assetLinks('com.example.other', [FINGERPRINT])),
        },
      },
      'assetlinks.json',
      'fail',
      /^no delegate_permission\/common\.handle_all_urls statement for android_app app\.kavo\.courses \(it names com\.example\.other\)/,
    ],
    [
      // Android takes no redirect here, even to a file that would pass.
      'a redirected assetlinks.json',
      {
        routes: {
          ...GOOD_SITE,
          '/.well-known/assetlinks.json': {
            status: 301,
            headers: { location: '/assetlinks.json' },
          },
          '/assetlinks.json': GOOD_SITE['/.well-known/assetlinks.json'],
        },
      },
      'assetlinks.json',
      'fail',
      /^301 redirect to \/assetlinks\.json: Android does not follow redirects here/,
    ],
    [
      'an assetlinks.json too large to be one',
      {
        routes: {
          ...GOOD_SITE,
          '/.well-known/assetlinks.json': {
            type: 'application/json',
            body: `[${' '.repeat(2 * 1024 * 1024)}]`,
          },
        },
      },
      'assetlinks.json',
      'fail',
      /larger than 1 MB/,
    ],
    [
      'a malformed assetlinks.json',
      {
        routes: {
          ...GOOD_SITE,
          '/.well-known/assetlinks.json': { type: 'application/json', body: '[{"relation": [' },
        },
      },
      'assetlinks.json',
      'fail',
      /^not valid JSON: /,
    ],
    [
      'assetlinks.json served as text',
      {
        routes: {
          ...GOOD_SITE,
          '/.well-known/assetlinks.json': {
            ...GOOD_SITE['/.well-known/assetlinks.json'],
            type: 'text/plain',
          },
        },
      },
      'assetlinks.json',
      'fail',
      /^served as text\/plain, not application\/json/,
    ],
    [
      'no assetlinks.json',
      { routes: withoutLinks },
      'assetlinks.json',
      'fail',
      /^404 instead of 200/,
    ],
    [
      'a signing key the file does not list',
      { options: { fingerprints: [FINGERPRINT, OTHER_FINGERPRINT] } },
      'assetlinks.json',
      'fail',
      new RegExp(`^1 fingerprint not listed for app\\.kavo\\.courses: ${OTHER_FINGERPRINT}`),
    ],
    [
      'no --sha256 to compare with',
      { options: { fingerprints: [] } },
      'assetlinks.json',
      'warning',
      new RegExp(
        `^lists ${FINGERPRINT}; cannot tell whether your signing key is among them; pass --sha256$`,
      ),
    ],
    [
      'a chat link that refuses HEAD',
      { chatRoutes: { '/15550100100': { ...html('Chat'), refusesHead: true } } },
      'chat link',
      'pass',
      /^200 to GET \(HEAD got 405\), \d+ ms$/,
    ],
    [
      'a chat link that answers 404',
      { chatRoutes: {} },
      'chat link',
      'fail',
      /^404 to GET \(HEAD got 404\)/,
    ],
    [
      'a chat link that is not https:',
      { options: { chat: 'http://wa.me/15550100100' } },
      'chat link',
      'fail',
      /^EXPO_PUBLIC_CHAT_LINK_URL \(chatLinkUrl\) must be an absolute https: URL; .*the scheme is http:$/,
    ],
  ])('%s', async (_name, testCase, name, result, details) => {
    const { report } = await check(testCase);
    const row = rowOf(report, name);
    expect(row.result).toBe(result);
    expect(row.details).toMatch(details);
    // A failure says what to change; the fault shows in its own row and nowhere else.
    expect(row.fix !== undefined).toBe(result === 'fail');
    const others = GOOD_RESULTS.filter(([check]) => check !== name);
    expect(results(report).filter(([check]) => check !== name)).toEqual(others);
    expect(exitCodeOf(report)).toBe(result === 'fail' ? 1 : 0);
  });

  it('names an unreachable chat link', async () => {
    const { report } = await check({ chatBase: `http://127.0.0.1:${await closedPort()}/` });
    expect(rowOf(report, 'chat link')).toMatchObject({
      result: 'fail',
      errorCode: 'ECONNREFUSED',
      // It names the host the link gives; the test's routing is what sent it to a closed port.
      details: 'connection refused by wa.me (ECONNREFUSED): nothing listens there',
    });
  });

  it('names a closed port once, and checks nothing more on that origin', async () => {
    const port = await closedPort();
    const { report } = await check({ options: { site: `http://127.0.0.1:${port}/` } });
    expect(rowOf(report, 'Home')).toMatchObject({
      result: 'fail',
      errorCode: 'ECONNREFUSED',
      details: `connection refused by 127.0.0.1:${port} (ECONNREFUSED): nothing listens there`,
      fix: 'start the server, or check the address and port',
    });
    for (const name of ['courses/', 'dashboard/', 'cart/', 'assetlinks.json']) {
      expect(rowOf(report, name)).toMatchObject({
        result: 'fail',
        details: `not checked: http://127.0.0.1:${port} could not be reached (ECONNREFUSED)`,
        fix: 'first fix what the Home row says',
      });
    }
    // The chat link lives elsewhere and is still checked.
    expect(rowOf(report, 'chat link').result).toBe('pass');
  });

  it('names a port that fetch refuses to use', async () => {
    // 6000 (X11) is on the fetch standard's list of bad ports, as in Chrome and the web view.
    const { report } = await check({ options: { site: 'http://127.0.0.1:6000/' } });
    expect(rowOf(report, 'Home')).toMatchObject({ result: 'fail', errorCode: 'BAD_PORT' });
  });

  it('names a host that DNS does not know', async () => {
    // Shaped as Node's fetch rejects, so the test needs no resolver.
    const notFound = async (): Promise<Response> => {
      const cause = Object.assign(new Error('getaddrinfo ENOTFOUND learn.example.com'), {
        code: 'ENOTFOUND',
      });
      throw Object.assign(new TypeError('fetch failed'), { cause });
    };
    const report = await runChecks(
      { site: 'https://learn.example.com/', packageName: PACKAGE, fingerprints: [], chat: CHAT },
      { fetch: notFound, now: () => 0 },
    );
    expect(rowOf(report, 'HTTPS')).toMatchObject({
      result: 'fail',
      errorCode: 'ENOTFOUND',
      details: 'DNS: learn.example.com not found (ENOTFOUND)',
    });
    expect(rowOf(report, 'cart/').details).toBe(
      'not checked: https://learn.example.com could not be reached (ENOTFOUND)',
    );
  });
});

describe('the missing-page probe', () => {
  // As a wiki answers a page no one has written: 200, with the asked name in its title.
  const wikiPage = (path: string, filler = ''): string => {
    const name = path.split('/')[1];
    return `<!doctype html><html><head><title>${name} [Harbour Wiki]</title>
<script>var JSINFO = {"id":"${name}"};</script></head><body><nav><a href="/">Home</a></nav>
<h1>${name}</h1><p>This topic does not exist yet</p><!-- ${name} -->${filler}</body></html>`;
  };
  const wiki = (filler = ''): Route => ({
    type: 'text/html; charset=utf-8',
    body: (path) => wikiPage(path, filler),
  });
  const SECTIONS: [string, string][] = [
    ['courses/', 'Courses'],
    ['dashboard/', 'Dashboard'],
    ['cart/', 'Cart'],
  ];
  // The good site without its sections: the wiki answers for them.
  const WIKI: Routes = {
    ...Object.fromEntries(
      Object.entries(GOOD_SITE).filter(([path]) => !SECTIONS.some(([s]) => path === `/${s}`)),
    ),
    '*': wiki(),
  };
  const missing = (section: string, tab: string) =>
    new RegExp(
      `^200 text/html, \\d+ ms: reads as a page that does not exist \\(the same title and text as ` +
        `http:\\S+/kavo-missing-[0-9a-f]{8}/, which answers 200\\), so the ${tab} tab would show ` +
        `that; give the site a ${section} page, or set the tab to a page that exists`,
    );

  it.each<[string, Case, Result]>([
    [
      'warns, naming each tab, on a site that answers a missing page 200',
      { routes: WIKI },
      'warning',
    ],
    [
      'reads only the first 64 KB of each, and still tells',
      {
        routes: { ...WIKI, '*': wiki(`<p>${'The wiki keeps its notes here. '.repeat(4000)}</p>`) },
      },
      'warning',
    ],
    ['passes the sections of a site whose missing pages answer 404', { routes: GOOD_SITE }, 'pass'],
    [
      'passes real sections, though missing pages answer 200',
      { routes: { ...GOOD_SITE, '*': wiki() } },
      'pass',
    ],
    [
      // The sections are served; the probe is not answered in time.
      'says nothing when the probe fails',
      {
        routes: {
          ...GOOD_SITE,
          ...Object.fromEntries(SECTIONS.map(([section]) => [`/${section}`, wiki()])),
          '*': { ...wiki(), delayMs: 4_000 },
        },
        options: { timeoutMs: 1_500 },
      },
      'pass',
    ],
  ])('%s', async (_name, testCase, result) => {
    const { report } = await check(testCase);
    for (const [section, tab] of SECTIONS) {
      const row = rowOf(report, section);
      expect(row.result).toBe(result);
      if (result === 'warning') expect(row.details).toMatch(missing(section, tab));
      else expect(row.details).toMatch(/^200 text\/html, \d+ ms$/);
    }
    expect(results(report)).toEqual(
      GOOD_RESULTS.map(([name, good]) => [
        name,
        SECTIONS.some(([s]) => s === name) ? result : good,
      ]),
    );
  });
});

// Certificates are made for this run only; without openssl the TLS tests are skipped.
const certs = makeCerts();
if (!certs)
  console.warn('siteCheck.test: no openssl command, so the HTTPS certificate tests are skipped');
const withOpenssl = certs ? it : it.skip;
afterAll(() => certs?.remove());

describe('the HTTPS row on a loopback HTTPS site', () => {
  withOpenssl('fails a self-signed certificate with its error code', async () => {
    const site = await startHttpsSite(GOOD_SITE, certs!.forLoopback);
    try {
      const report = await runChecks(
        { site: site.url, packageName: PACKAGE, fingerprints: [FINGERPRINT], chat: CHAT },
        { fetch: nodeFetch, now: () => performance.now() },
      );
      expect(rowOf(report, 'HTTPS')).toMatchObject({
        result: 'fail',
        errorCode: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        details: 'TLS: self-signed certificate (DEPTH_ZERO_SELF_SIGNED_CERT)',
        fix: expect.stringContaining('Android trusts no self-signed one'),
      });
      expect(rowOf(report, 'Home').fix).toBe('first fix what the HTTPS row says');
    } finally {
      await site.close();
    }
  });
});

function runCommand(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'tools/check-site/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npx tsx tools/check-site/main.ts', () => {
  const SPAWN_TIMEOUT = 20_000;

  // The command's own trust store gets the test certificates, as a company CA would be added.
  withOpenssl(
    'exits 0 for a good HTTPS site, with the rows and a summary as JSON',
    async () => {
      const site = await startHttpsSite(GOOD_SITE, certs!.forLoopback);
      try {
        const { code, stdout } = await runCommand(
          [site.url, '--json', '--sha256', FINGERPRINT, '--chat', `${site.url}chat`],
          { NODE_EXTRA_CA_CERTS: certs!.forLoopback.certFile },
        );
        const report = JSON.parse(stdout) as Report;
        expect(report.rows.map((row) => row.result)).toEqual(Array(9).fill('pass'));
        expect(rowOf(report, 'HTTPS').details).toMatch(/^certificate verified for 127\.0\.0\.1/);
        expect(report).toMatchObject({
          site: site.url,
          packageName: PACKAGE,
          summary: { passed: 9, warnings: 0, failed: 0, isReady: true },
        });
        expect(code).toBe(0);
      } finally {
        await site.close();
      }
    },
    SPAWN_TIMEOUT,
  );

  withOpenssl(
    'exits 1 when the certificate names another host',
    async () => {
      const site = await startHttpsSite(GOOD_SITE, certs!.forOtherHost);
      try {
        const { code, stdout } = await runCommand(
          [site.url, '--json', '--chat', `${site.url}chat`],
          {
            NODE_EXTRA_CA_CERTS: certs!.forOtherHost.certFile,
          },
        );
        expect(rowOf(JSON.parse(stdout), 'HTTPS')).toMatchObject({
          result: 'fail',
          errorCode: 'ERR_TLS_CERT_ALTNAME_INVALID',
          fix: 'install a certificate that names 127.0.0.1',
        });
        expect(code).toBe(1);
      } finally {
        await site.close();
      }
    },
    SPAWN_TIMEOUT,
  );

  it(
    'exits 1 for a broken site, with a table on stdout and progress on stderr',
    async () => {
      const site = await startSite({ ...GOOD_SITE, '/courses/': undefined });
      try {
        const chatPort = await closedPort();
        const { code, stdout, stderr } = await runCommand([
          site.url,
          '--chat',
          `https://127.0.0.1:${chatPort}/`,
        ]);
        expect(stdout).toMatch(/^FAIL {2}courses\/ +http:\S+\/courses\/ +404 text\/html, \d+ ms$/m);
        expect(stdout).toMatch(/^ {6}fix: make http:\S+\/courses\/ answer 2xx with its page$/m);
        expect(stdout).toMatch(/^FAIL {2}chat link .*\(ECONNREFUSED\)/m);
        expect(stdout).toMatch(/^5 passed, 2 warnings, 2 failed: not ready yet$/m);
        expect(stderr).toContain('[10/10] chat link');
        expect(code).toBe(1);
      } finally {
        await site.close();
      }
    },
    SPAWN_TIMEOUT,
  );

  it(
    'exits 2 with the rule when the address breaks it',
    async () => {
      const { code, stdout, stderr } = await runCommand(['http://learn.example.com/', '--json']);
      expect(stderr).toContain(
        'check-site: EXPO_PUBLIC_SITE_BASE_URL (siteBaseUrl) must be an absolute https: URL ending in "/"',
      );
      expect(stderr).toContain('plain http: is only for localhost');
      expect(stdout).toBe('');
      expect(code).toBe(2);
    },
    SPAWN_TIMEOUT,
  );
});

describe('with a site file', () => {
  const siteFile = parseSiteFile('site.json', join(ROOT, 'test/fixtures/site/site.json'));

  it('takes its address, package, chat link, sections, scheme and logo', () => {
    expect(parseCommandLine([], { EXPO_PUBLIC_CHAT_LINK_URL: CHAT }, siteFile)).toEqual({
      kind: 'run',
      options: {
        site: 'https://escola.example.org/',
        packageName: 'org.example.escolaverde',
        fingerprints: [],
        chat: 'https://t.me/escolaverde',
        sections: [
          { path: '', tab: 'Início' },
          { path: 'courses/', tab: 'Cursos' },
          { path: 'dashboard/', tab: 'Painel' },
        ],
        scheme: 'escolaverde',
        logo: { path: join(ROOT, 'test/fixtures/site/logo.png'), size: 1024 },
      },
      isJson: false,
    });
    expect(parseCommandLine([], {}, { ...siteFile, chat: null })).toMatchObject({
      options: { chat: null },
    });
  });

  it("checks the file's sections, names its tabs, and leaves out a chat it does not have", async () => {
    const { report } = await check({
      routes: { ...GOOD_SITE, '/catalog/': GOOD_SITE['/courses/'], '/events/': GOOD_SITE['/'] },
      options: {
        chat: null,
        sections: [
          { path: 'catalog/', tab: 'Catálogo' },
          { path: 'courses/', tab: 'Cursos' },
          { path: 'events/', tab: 'Agenda' },
        ],
        scheme: 'escolaverde',
        logo: { path: '/site/logo.png', size: 640 },
      },
    });
    expect(results(report)).toEqual([
      ['address', 'pass'],
      ['HTTPS', 'warning'],
      ['catalog/', 'pass'],
      ['courses/', 'pass'],
      ['events/', 'pass'],
      ['assetlinks.json', 'pass'],
      ['sign-in hand-back', 'pass'],
      ['logo', 'warning'],
    ]);
    expect(rowOf(report, 'sign-in hand-back').details).toMatch(
      /^declared: returns to escolaverde:\/\/auth\/return\/\?code=…/,
    );
    expect(rowOf(report, 'logo').details).toBe(
      '640 × 640 px PNG: under 800 px the splash may look soft on sharp screens',
    );
  });

  it('warns when a section of the file ends on the first one’s page', async () => {
    const { report } = await check({
      routes: { ...GOOD_SITE, '/events/': { status: 302, headers: { location: '/' } } },
      options: {
        sections: [
          { path: '', tab: 'Início' },
          { path: 'events/', tab: 'Agenda' },
        ],
      },
    });
    expect(rowOf(report, 'events/')).toMatchObject({ result: 'warning' });
    expect(rowOf(report, 'events/').details).toMatch(
      /ends on the same page as Home \(.*\), so the Agenda tab would show Início; give the site a events\/ page/,
    );
  });
});

describe('parseCommandLine', () => {
  it('takes the built settings and the package from app.json by default', () => {
    expect(parseCommandLine([], {})).toEqual({
      kind: 'run',
      options: {
        site: defaults.siteBaseUrl,
        packageName: appJson.expo.android.package,
        fingerprints: [],
        chat: defaults.chatLinkUrl,
      },
      isJson: false,
    });
    const env = {
      EXPO_PUBLIC_SITE_BASE_URL: 'https://learn.example.com/',
      EXPO_PUBLIC_CHAT_LINK_URL: '',
    };
    expect(parseCommandLine([], env)).toMatchObject({
      options: { site: 'https://learn.example.com/', chat: defaults.chatLinkUrl },
    });
  });

  it('reads every flag; --sha256 repeats and any case will do', () => {
    const args = [
      'https://learn.example.com/',
      '--package',
      'com.example.learn',
      '--sha256',
      FINGERPRINT.toLowerCase(),
      '--sha256',
      OTHER_FINGERPRINT,
      '--chat',
      'https://wa.me/1',
      '--json',
    ];
    expect(parseCommandLine(args, {})).toEqual({
      kind: 'run',
      options: {
        site: 'https://learn.example.com/',
        packageName: 'com.example.learn',
        fingerprints: [FINGERPRINT, OTHER_FINGERPRINT],
        chat: 'https://wa.me/1',
      },
      isJson: true,
    });
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['an unknown flag', ['--pakage', 'x'], {}, /^Unknown option '--pakage'/],
    ['a flag without its value', ['--chat'], {}, /--chat/],
    [
      'two addresses',
      ['https://a.example/', 'https://b.example/'],
      {},
      /^one site address expected; got 2$/,
    ],
    [
      'a fingerprint cut short',
      ['--sha256', 'AB:CD'],
      {},
      /^--sha256 must be 32 bytes .*got "AB:CD"$/,
    ],
    [
      'a fingerprint without colons',
      ['--sha256', FINGERPRINT.replace(/:/g, '')],
      {},
      /^--sha256 must be/,
    ],
    [
      'a package that is no package name',
      ['--package', 'kavo'],
      {},
      /^--package must be an Android package name/,
    ],
    [
      'an http: address not on localhost',
      ['http://learn.example.com/'],
      {},
      /plain http: is only for localhost$/,
    ],
    [
      'a built address that breaks the rule',
      [],
      { EXPO_PUBLIC_SITE_BASE_URL: 'https://learn.example.com/app' },
      /^EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be .*it does not end in "\/"$/,
    ],
  ])('refuses %s', (_name, args, env, message) => {
    const command = parseCommandLine(args, env);
    expect(command.kind).toBe('usage');
    expect(command.kind === 'usage' && command.message).toMatch(message);
  });
});
