// The HTTPS row: does the site's certificate verify?
import { URL } from 'node:url';

import { type Context, discard, failed, request } from '../fetching';
import { formatMs, round } from '../format';
import type { Row } from '../types';

export async function checkHttps(ctx: Context, siteBaseUrl: string): Promise<Row> {
  const url = new URL(siteBaseUrl);
  if (url.protocol === 'http:') {
    return {
      check: 'HTTPS',
      target: url.origin,
      result: 'warning',
      details: 'not HTTPS: only for local testing (an http: site gets no App Links)',
    };
  }
  // Any answer at all means the handshake verified; what the page says is the next rows' business.
  const start = ctx.deps.now();
  const outcome = await request(ctx, 'HTTPS', siteBaseUrl, 'GET', 'manual');
  const timeMs = round(ctx.deps.now() - start);
  if ('failure' in outcome) return failed('HTTPS', url.origin, outcome.failure, timeMs);
  await discard(outcome.response);
  return {
    check: 'HTTPS',
    target: url.origin,
    result: 'pass',
    details: `certificate verified for ${url.hostname}, ${formatMs(timeMs)}`,
    timeMs,
  };
}
