// The page rows (Home, courses/ …): does each page answer on the site's own origin, as HTML?
import {
  type Context,
  discard,
  failed,
  isRedirect,
  mediaType,
  request,
  resolveUrl,
  startOf,
} from '../fetching';
import { formatMs, plural, round } from '../format';
import type { Row } from '../types';

const MAX_REDIRECTS = 20;
// A meta refresh sits in the head: this much of a page is read to find one.
const MAX_HEAD_BYTES = 64 * 1024;
const HTML_ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8';

/** The address of a `<meta http-equiv="refresh" content="N; url=…">` in the page, if any. */
function metaRefreshTarget(page: string): string | undefined {
  for (const [tag] of page.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = new Map<string, string>();
    for (const [, name, ...values] of tag.matchAll(
      /([^\s"'<>/=]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g,
    )) {
      attrs.set(name.toLowerCase(), values.find((v) => v !== undefined) ?? '');
    }
    if (attrs.get('http-equiv')?.trim().toLowerCase() !== 'refresh') continue;
    const match = /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(["']?)(.*)$/is.exec(
      attrs.get('content') ?? '',
    );
    if (!match) continue;
    const [, quote, rest] = match;
    const url = (quote && rest.includes(quote) ? rest.slice(0, rest.indexOf(quote)) : rest).trim();
    if (url !== '') return url;
  }
  return undefined;
}

/** As much of a 2xx HTML page as the check reads (its first 64 KB), and whether that is all. */
export type PageStart = { text: string; isWhole: boolean };

/** The page row for `pageUrl`, and the start of the page it ended on when it is 2xx HTML. */
export async function readPage(
  ctx: Context,
  check: string,
  pageUrl: string,
  siteOrigin: string,
): Promise<{ row: Row; start?: PageStart }> {
  let start: PageStart | undefined;
  const row = await checkPage(ctx, check, pageUrl, siteOrigin, (page) => (start = page));
  return { row, start: row.finalUrl === undefined ? undefined : start };
}

export async function checkPage(
  ctx: Context,
  check: string,
  pageUrl: string,
  siteOrigin: string,
  onPage?: (start: PageStart) => void,
): Promise<Row> {
  // Redirects are followed by hand so that one leaving the site is caught before it is taken.
  const start = ctx.deps.now();
  let current = pageUrl;
  for (let redirects = 0; ; redirects++) {
    const outcome = await request(ctx, check, current, 'GET', 'manual', HTML_ACCEPT);
    const timeMs = round(ctx.deps.now() - start);
    if ('failure' in outcome) return failed(check, pageUrl, outcome.failure, timeMs);
    const { response } = outcome;
    const httpStatus = response.status;
    const type = mediaType(response);
    const measured = { check, target: pageUrl, httpStatus, timeMs };

    // A meta refresh sends the student on as a redirect does; one to the page's own origin is
    // the site's business (a timed reload) and stays where it is.
    let redirect: { how: string; to: string } | undefined;
    const location = response.headers.get('location');
    if (isRedirect(httpStatus) && location !== null) {
      redirect = { how: `${httpStatus} redirect`, to: location };
      await discard(response);
    } else if (httpStatus >= 200 && httpStatus <= 299 && type === 'text/html') {
      // A page whose body stalls has still answered: what was read by then is searched.
      const page = await startOf(response, MAX_HEAD_BYTES);
      onPage?.(page);
      const refresh = metaRefreshTarget(page.text);
      const refreshed = refresh === undefined ? undefined : resolveUrl(refresh, current);
      if (refresh !== undefined && refreshed?.origin !== siteOrigin) {
        redirect = { how: 'meta refresh', to: refresh };
      }
    } else {
      await discard(response);
    }

    if (redirect) {
      const next = resolveUrl(redirect.to, current);
      if (next === undefined) {
        return {
          ...measured,
          result: 'fail',
          details:
            `${redirect.how} to ${JSON.stringify(redirect.to)}: not a valid address, ` +
            'so the check could not follow it',
          fix: `make ${current} send a valid address`,
        };
      }
      if (next.origin !== siteOrigin) {
        return {
          ...measured,
          result: 'fail',
          details: `${redirect.how} to ${next.href}, another origin, ${formatMs(timeMs)}`,
          fix:
            `serve ${pageUrl} on ${siteOrigin} itself: in the app a page on another origin is ` +
            'foreign (no sharing from it)',
        };
      }
      if (redirects === MAX_REDIRECTS) {
        return {
          ...measured,
          result: 'fail',
          details: `more than ${MAX_REDIRECTS} redirects`,
          fix: `end the redirect loop at ${current}`,
        };
      }
      current = next.href;
      continue;
    }

    const via = redirects === 0 ? '' : ` after ${plural(redirects, 'redirect')} to ${current}`;
    const summary = `${httpStatus} ${type || '(no Content-Type)'}${via}, ${formatMs(timeMs)}`;
    if (httpStatus < 200 || httpStatus > 299) {
      return {
        ...measured,
        result: 'fail',
        details: summary,
        fix: `make ${pageUrl} answer 2xx with its page`,
      };
    }
    if (type !== 'text/html') {
      return {
        ...measured,
        result: 'fail',
        details: summary,
        fix: `serve ${current} as text/html`,
      };
    }
    if (timeMs > ctx.slowMs) {
      return {
        ...measured,
        finalUrl: current,
        result: 'warning',
        details: `${summary}: first byte slower than ${formatMs(ctx.slowMs)}`,
      };
    }
    return { ...measured, finalUrl: current, result: 'pass', details: summary };
  }
}
