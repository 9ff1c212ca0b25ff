// Reading a site as the site check does (its time limits, its redirect rules): the page on the
// site's own origin, and besides it only the manifest and icons the page names, each within its
// byte limit and its own time budget.
import { URL } from 'node:url';

import { readPage } from '../check-site/checks/page';
import {
  type Context,
  describeRequestError,
  discard,
  isRedirect,
  mediaType,
  request,
  resolveUrl,
} from '../check-site/fetching';
import { plural } from '../check-site/format';
import { BUDGET_MS, SLOW_MS, TIMEOUT_MS } from '../check-site/siteCheck';
import type { CheckDeps } from '../check-site/types';

export const MANIFEST_LIMIT = 256 * 1024;
export const ICON_LIMIT = 5 * 1024 * 1024;
const MAX_REDIRECTS = 20;

export function newContext(deps: CheckDeps): Context {
  return {
    deps,
    timeoutMs: TIMEOUT_MS,
    budgetMs: BUDGET_MS,
    budget: AbortSignal.timeout(BUDGET_MS),
    slowMs: SLOW_MS,
    unreachable: new Map(),
  };
}

export type SitePage =
  { kind: 'page'; url: string; text: string } | { kind: 'refused'; reason: string; fix?: string };

/**
 * The site's page at `address`, as the site check reads a section: redirects followed only on the
 * site's origin (a meta refresh off it counts as one), a 2xx text/html answer, its first 64 KiB.
 */
export async function readSitePage(ctx: Context, address: string): Promise<SitePage> {
  const origin = new URL(address).origin;
  ctx.budget = AbortSignal.timeout(ctx.budgetMs);
  const { row, start } = await readPage(ctx, 'page', address, origin);
  if (row.result === 'fail' || row.finalUrl === undefined || start === undefined) {
    return { kind: 'refused', reason: row.details, fix: row.fix };
  }
  return { kind: 'page', url: row.finalUrl, text: start.text };
}

export type Resource =
  { kind: 'read'; url: string; bytes: Buffer; type: string } | { kind: 'failed'; reason: string };

/** The body, or undefined once it grows past `limit` bytes (the rest is not read). */
async function bytesUpTo(response: Response, limit: number): Promise<Buffer | undefined> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
}

const formatLimit = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`;

/**
 * A manifest or an icon the page names. It may lie on another origin (a CDN), over https: only;
 * its redirects are followed on the origin it was named on, as nothing else was named.
 */
export async function readResource(
  ctx: Context,
  what: string,
  address: string,
  siteOrigin: string,
  limit: number,
  accept: string,
): Promise<Resource> {
  const named = resolveUrl(address, 'http://invalid/');
  if (named === undefined || (named.protocol !== 'https:' && named.origin !== siteOrigin)) {
    return {
      kind: 'failed',
      reason: `not fetched: only https: addresses (or the site's own origin) are read`,
    };
  }
  ctx.budget = AbortSignal.timeout(ctx.budgetMs);
  let current = named.href;
  for (let redirects = 0; ; redirects += 1) {
    const outcome = await request(ctx, what, current, 'GET', 'manual', accept);
    if ('failure' in outcome) return { kind: 'failed', reason: outcome.failure.details };
    const { response } = outcome;
    const location = response.headers.get('location');
    if (isRedirect(response.status) && location !== null) {
      await discard(response);
      const next = resolveUrl(location, current);
      if (next === undefined || next.origin !== named.origin) {
        return {
          kind: 'failed',
          reason: `${response.status} redirect to ${next?.href ?? JSON.stringify(location)}, off ${named.origin}: not followed`,
        };
      }
      if (redirects === MAX_REDIRECTS) {
        return { kind: 'failed', reason: `more than ${plural(MAX_REDIRECTS, 'redirect')}` };
      }
      current = next.href;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      await discard(response);
      return { kind: 'failed', reason: `answered ${response.status}` };
    }
    const tooLarge = {
      kind: 'failed' as const,
      reason: `larger than ${formatLimit(limit)}, the most read of a ${what}`,
    };
    if (Number(response.headers.get('content-length') ?? 0) > limit) {
      await discard(response);
      return tooLarge;
    }
    let bytes;
    try {
      bytes = await bytesUpTo(response, limit);
    } catch (error) {
      return {
        kind: 'failed',
        reason: describeRequestError(error, current, ctx.timeoutMs).details,
      };
    }
    if (bytes === undefined) return tooLarge;
    return { kind: 'read', url: current, bytes, type: mediaType(response) };
  }
}
