// The check-site row for the sign-in hand-back: does the site declare where a sign-in flow that
// ran in a Custom Tab comes back to, and does that page answer? The declaration is a small JSON
// file, .well-known/kavo-hand-back.json below the site's base address (at the origin's root for
// a site there): {"handBackPath": "auth/return/"}, a path below the base address; the flow then ends at kavo://<handBackPath>?code=… (or at the same page
// of the site, as an App Link) and the app loads <siteBaseUrl><handBackPath>?code=….
import { textUpTo } from '../fetching';
import type { Row } from '../types';

export const HAND_BACK_PATH = '.well-known/kavo-hand-back.json';
const CHECK = 'sign-in hand-back';
const MAX_BYTES = 64 * 1024;
// A path below the base address, as the app appends it: no scheme, no leading slash, no dot
// segments, no query or fragment (the code is added as the query).
const RELATIVE_PATH = /^(?![a-z][a-z0-9+.-]*:)(?!\/)[^?#\\\s]*$/i;

export type HandBackDeps = {
  fetch: typeof fetch;
  timeoutMs: number;
  /** Aborts when the row has used the check's time budget (budgetMs). */
  budget?: AbortSignal;
  budgetMs?: number;
};

/** Why a request or its body did not come, in the words of the other rows. */
function reasonOf(error: unknown, deps: HandBackDeps): string {
  if (deps.budget?.aborted) {
    return `gave up: the check took more than its ${(deps.budgetMs ?? 0) / 1000} s in all`;
  }
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
    return `no answer within ${deps.timeoutMs / 1000} s (timed out)`;
  }
  return error instanceof Error ? error.message : String(error);
}

function row(target: string, result: Row['result'], details: string, fix?: string): Row {
  return { check: CHECK, target, result, details, ...(fix === undefined ? {} : { fix }) };
}

async function get(deps: HandBackDeps, url: string, accept: string): Promise<Response> {
  return deps.fetch(url, {
    redirect: 'manual',
    headers: { accept },
    signal: AbortSignal.any([
      AbortSignal.timeout(deps.timeoutMs),
      ...(deps.budget ? [deps.budget] : []),
    ]),
  });
}

/** What the declaration names, or why it cannot be used. */
export function parseHandBack(text: string): { handBackPath: string } | { problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'it is not JSON' };
  }
  const path = (value as { handBackPath?: unknown } | null)?.handBackPath;
  if (typeof path !== 'string') return { problem: 'it has no "handBackPath" text' };
  if (!RELATIVE_PATH.test(path) || path.split('/').some((s) => s === '.' || s === '..')) {
    return {
      problem: `"handBackPath" ${JSON.stringify(path)} is not a path below the site's address`,
    };
  }
  return { handBackPath: path };
}

/**
 * Reports whether the site declares the hand-back. A site without the file gets a warning, not
 * a failure: it needs one only when it offers sign-in with a provider.
 */
export async function checkHandBack(
  deps: HandBackDeps,
  siteBaseUrl: string,
  scheme = 'kavo',
): Promise<Row> {
  const fileUrl = new URL(HAND_BACK_PATH, siteBaseUrl).href;
  const fix = `serve ${fileUrl} as {"handBackPath": "PATH"} (see docs/sign-in.md)`;
  let response: Response;
  try {
    response = await get(deps, fileUrl, 'application/json');
  } catch (error) {
    return row(fileUrl, 'fail', `could not be fetched: ${reasonOf(error, deps)}`, fix);
  }
  if (response.status === 404) {
    await response.body?.cancel();
    return row(
      fileUrl,
      'warning',
      'not declared (404): sign-in with Google, Apple, Microsoft or Facebook cannot hand the session back to the app',
    );
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    return row(fileUrl, 'fail', `answered ${response.status}, not 200`, fix);
  }
  // Read no further than the limit: an endless or a compressed body would fill the memory.
  let text: string | undefined;
  try {
    text = await textUpTo(response, MAX_BYTES);
  } catch (error) {
    return row(fileUrl, 'fail', `could not be read: ${reasonOf(error, deps)}`, fix);
  }
  if (text === undefined) return row(fileUrl, 'fail', 'larger than 64 KB', fix);
  const declared = parseHandBack(text);
  if ('problem' in declared) return row(fileUrl, 'fail', declared.problem, fix);

  const pageUrl = new URL(declared.handBackPath, siteBaseUrl).href;
  let page: Response;
  try {
    page = await get(deps, pageUrl, 'text/html');
  } catch (error) {
    return row(
      pageUrl,
      'fail',
      `the hand-back page could not be fetched: ${reasonOf(error, deps)}`,
    );
  }
  await page.body?.cancel();
  // Without a code the page may refuse (400, 401) or send the student on; it must exist.
  if (page.status === 404 || page.status >= 500) {
    return row(
      pageUrl,
      'fail',
      `the hand-back page answered ${page.status}`,
      `make ${pageUrl} the page that turns ?code=… into the session`,
    );
  }
  return row(
    pageUrl,
    'pass',
    `declared: returns to ${scheme}://${declared.handBackPath}?code=… or ${pageUrl}?code=…; the page answers ${page.status}`,
  );
}
