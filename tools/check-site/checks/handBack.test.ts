/** @jest-environment node */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { constants, createGzip } from 'node:zlib';

import { checkHandBack } from './handBack';
import { html, json, type Routes, startSite } from '../../../test/fixtures/siteServer';

// jest-expo installs Expo's fetch stand-in as the global fetch, even here; this is Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const DECLARED = '/school/.well-known/kavo-hand-back.json';

async function check(routes: Routes) {
  const site = await startSite(routes);
  try {
    const base = `${site.url}school/`;
    return { row: await checkHandBack({ fetch: nodeFetch, timeoutMs: 5_000 }, base), base };
  } finally {
    await site.close();
  }
}

describe('the sign-in hand-back row of check-site', () => {
  it('passes a declared hand-back whose page answers, below the site address', async () => {
    const { row, base } = await check({
      [DECLARED]: json({ handBackPath: 'auth/return/' }),
      // Without a code the page may well refuse; it exists.
      '/school/auth/return/': { status: 400, ...html('No code') },
    });

    expect(row).toMatchObject({ check: 'sign-in hand-back', result: 'pass' });
    expect(row.details).toBe(
      `declared: returns to kavo://auth/return/?code=… or ${base}auth/return/?code=…; the page answers 400`,
    );
  });

  it.each([
    ['no declaration', {}, 'warning', /^not declared \(404\)/],
    ['not JSON', { [DECLARED]: html('oops') }, 'fail', /^it is not JSON$/],
    ['no path', { [DECLARED]: json({ path: 'x/' }) }, 'fail', /no "handBackPath"/],
    [
      'a path off the site',
      { [DECLARED]: json({ handBackPath: 'https://evil.example/' }) },
      'fail',
      /is not a path below/,
    ],
    ['dot segments', { [DECLARED]: json({ handBackPath: '../x/' }) }, 'fail', /not a path below/],
    [
      'a missing hand-back page',
      { [DECLARED]: json({ handBackPath: 'auth/return/' }) },
      'fail',
      /^the hand-back page answered 404$/,
    ],
  ])('reports %s', async (_name, routes: Routes, result, details) => {
    const { row } = await check(routes);

    expect(row.result).toBe(result);
    expect(row.details).toMatch(details);
    if (result === 'fail') expect(row.fix).toBeDefined();
  });

  // Bodies that never end: the row reads no more than its limit, and no longer than its budget.
  const ZEROS = Buffer.alloc(16 * 1024, '0');
  it.each<[string, (res: ServerResponse) => () => void, RegExp]>([
    [
      'an endless declaration',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const timer = setInterval(() => res.write(ZEROS), 5);
        return () => clearInterval(timer);
      },
      /^larger than 64 KB$/,
    ],
    [
      'an endless compressed declaration (a small answer that unpacks without end)',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        const gzip = createGzip();
        gzip.pipe(res);
        const timer = setInterval(
          () => gzip.write(ZEROS, () => gzip.flush(constants.Z_SYNC_FLUSH)),
          5,
        );
        return () => clearInterval(timer);
      },
      /^larger than 64 KB$/,
    ],
    [
      "a declaration that trickles past the check's budget",
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"handBackPath": "');
        const timer = setInterval(() => res.write(' '), 50);
        return () => clearInterval(timer);
      },
      /^could not be read: gave up: the check took more than its 0\.6 s in all$/,
    ],
  ])("fails %s, within the check's time budget", async (_name, answer, details) => {
    const stops: (() => void)[] = [];
    const server = createServer((_req, res) => {
      const stop = answer(res);
      stops.push(stop);
      res.on('close', stop);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const started = Date.now();
      const row = await checkHandBack(
        { fetch: nodeFetch, timeoutMs: 8_000, budget: AbortSignal.timeout(600), budgetMs: 600 },
        base,
      );
      expect(row).toMatchObject({ result: 'fail', details: expect.stringMatching(details) });
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      stops.forEach((stop) => stop());
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
