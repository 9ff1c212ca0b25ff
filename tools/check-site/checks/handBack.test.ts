/** @jest-environment node */
import { runInThisContext } from 'node:vm';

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
});
