// The checks behind `npm run check-site`: whether the site the app wraps gives the app what it needs.
import { performance } from 'node:perf_hooks';
import { domainToASCII, URL } from 'node:url';
import { parseArgs } from 'node:util';

import appJson from '../../app.json';
import defaults from '../../src/settings/defaults.json';
import {
  normaliseChatLinkUrl,
  normaliseSiteBaseUrl,
  SETTING_VARIABLES,
  SettingsError,
} from '../../src/settings/rules';
import { checkHandBack, HAND_BACK_PATH } from './handBackCheck';

export type Result = 'pass' | 'warning' | 'fail';

export type Row = {
  /** What was checked: "address", "HTTPS", "Home", "courses/", "assetlinks.json", "chat link". */
  check: string;
  /** The address it was checked at. */
  target: string;
  result: Result;
  details: string;
  /** One line that says what to change; failures only. */
  fix?: string;
  httpStatus?: number;
  timeMs?: number;
  /** The error code of a request that failed (ECONNREFUSED, DEPTH_ZERO_SELF_SIGNED_CERT, TIMEOUT …). */
  errorCode?: string;
};

export type Summary = { passed: number; warnings: number; failed: number; isReady: boolean };

export type Report = {
  site: string;
  packageName: string;
  rows: Row[];
  summary: Summary;
};

export type CheckOptions = {
  /** The site address as given; it is checked and normalised as the app config does. */
  site: string;
  packageName: string;
  /** SHA-256 certificate fingerprints that assetlinks.json must list (AB:CD:…, any case). */
  fingerprints: readonly string[];
  chat: string;
  timeoutMs?: number;
  /** What one check may take in all, its redirects and includes together. */
  budgetMs?: number;
  /** A first byte later than this warns. */
  slowMs?: number;
};

export type CheckDeps = {
  fetch: typeof fetch;
  /** Milliseconds, for timings only. */
  now: () => number;
  /** Called as each check starts: a person is waiting on the network. */
  onProgress?: (line: string) => void;
};

const TIMEOUT_MS = 10_000;
// Two requests' worth: a slow redirect loop ends here instead of after 21 hops of 10 s each.
const BUDGET_MS = 20_000;
const SLOW_MS = 2_000;
const MAX_REDIRECTS = 20;
// A meta refresh sits in the head: this much of a page is read to find one.
const MAX_HEAD_BYTES = 64 * 1024;
const SECTIONS = ['courses/', 'dashboard/', 'cart/'] as const;
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
// A statement list is a few hundred bytes an app; this is read no further than that, and more fails.
const MAX_ASSET_LINKS_BYTES = 1024 * 1024;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Some sites answer a bare client differently from a phone; ask as the app's web view would.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36 kavo-check-site';
const HTML_ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8';

const FINGERPRINT_FORM = '32 bytes in hexadecimal separated by colons (AB:CD:…, 95 characters)';

/** AB:CD:… in upper case, or undefined when it is not 32 bytes written that way. */
function normaliseFingerprint(value: string): string | undefined {
  const upper = value.trim().toUpperCase();
  return FINGERPRINT.test(upper) ? upper : undefined;
}

// ---------------------------------------------------------------------------------------------
// Command line

export const USAGE = `Usage: npm run check-site -- [ADDRESS] [--package ID] [--sha256 FINGERPRINT]... [--chat URL] [--json]

  ADDRESS               the site address (default: ${SETTING_VARIABLES.siteBaseUrl}, else ${defaults.siteBaseUrl})
  --package ID          the app's package (default: ${appJson.expo.android.package}, from app.json)
  --sha256 FINGERPRINT  a signing certificate's SHA-256 (AB:CD:…, 32 bytes) that assetlinks.json
                        must list; repeat for several
  --chat URL            the chat link (default: ${SETTING_VARIABLES.chatLinkUrl}, else ${defaults.chatLinkUrl})
  --json                print the rows and a summary as JSON
Exit code: 0 when every check passes (warnings allowed), 1 when one fails, 2 for a usage error.`;

export type Command =
  | { kind: 'run'; options: CheckOptions; isJson: boolean }
  | { kind: 'help' }
  | { kind: 'usage'; message: string };

type Env = Record<string, string | undefined>;

export function parseCommandLine(args: readonly string[], env: Env): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        package: { type: 'string' },
        sha256: { type: 'string', multiple: true },
        chat: { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    return { kind: 'usage', message: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (positionals.length > 1) {
    return { kind: 'usage', message: `one site address expected; got ${positionals.length}` };
  }

  // As the app config reads them: an unset or empty variable gets the default.
  const site = positionals[0] ?? (env[SETTING_VARIABLES.siteBaseUrl] || defaults.siteBaseUrl);
  try {
    normaliseSiteBaseUrl(site, domainToASCII);
  } catch (error) {
    if (error instanceof SettingsError) return { kind: 'usage', message: error.message };
    throw error;
  }

  const packageName = values.package ?? appJson.expo.android.package;
  if (!ANDROID_PACKAGE.test(packageName)) {
    return {
      kind: 'usage',
      message: `--package must be an Android package name such as app.kavo.courses; got ${JSON.stringify(packageName)}`,
    };
  }

  const fingerprints: string[] = [];
  for (const given of values.sha256 ?? []) {
    const fingerprint = normaliseFingerprint(given);
    if (fingerprint === undefined) {
      return {
        kind: 'usage',
        message:
          '--sha256 must be 32 bytes in hexadecimal, separated by colons (AB:CD:…, 95 characters); ' +
          `got ${JSON.stringify(given)}`,
      };
    }
    fingerprints.push(fingerprint);
  }

  const chat = values.chat ?? (env[SETTING_VARIABLES.chatLinkUrl] || defaults.chatLinkUrl);
  return {
    kind: 'run',
    options: { site, packageName, fingerprints, chat },
    isJson: values.json ?? false,
  };
}

// ---------------------------------------------------------------------------------------------
// Requests

type Failure = {
  code: string;
  details: string;
  fix: string;
  /** Nothing on that origin can answer: later checks there need not wait for it again. */
  isUnreachable: boolean;
};

const CONNECTION_CODES = new Set([
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

function tlsFix(code: string, host: string): string {
  switch (code) {
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
      return 'install a certificate from a public certificate authority (e.g. Let\u2019s Encrypt): Android trusts no self-signed one';
    case 'CERT_HAS_EXPIRED':
      return 'renew the certificate (and automate its renewal)';
    case 'CERT_NOT_YET_VALID':
      return 'check the server clock, or install a certificate that is valid now';
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return `install a certificate that names ${host}`;
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
      return 'serve the whole certificate chain (the intermediate certificates too)';
    default:
      return `fix the TLS set-up of ${host}`;
  }
}

function isTlsCode(code: string): boolean {
  return /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_(VERIFY|GET)/.test(code);
}

/** Names what went wrong with a request, from the error Node's fetch rejects with. */
function describeRequestError(error: unknown, url: string, timeoutMs: number): Failure {
  const { host, port } = new URL(url);
  const err = error as { name?: string; message?: string; cause?: unknown };
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError') {
    return {
      code: 'TIMEOUT',
      details: `no answer within ${timeoutMs / 1000} s (timed out)`,
      fix: `make ${host} answer within ${timeoutMs / 1000} s, or check that it is up`,
      isUnreachable: false,
    };
  }
  const cause = (err?.cause ?? {}) as { code?: unknown; message?: unknown; errors?: unknown };
  const firstOfMany = Array.isArray(cause.errors) ? (cause.errors[0] as { code?: unknown }) : {};
  const code = String(cause.code ?? firstOfMany?.code ?? '');
  const message = String(cause.message || err?.message || error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return {
      code,
      details: `DNS: ${new URL(url).hostname} not found (${code})`,
      fix: `check the host name, or give ${new URL(url).hostname} a DNS record`,
      isUnreachable: true,
    };
  }
  if (code === 'ECONNREFUSED') {
    return {
      code,
      details: `connection refused by ${host} (${code}): nothing listens there`,
      fix: 'start the server, or check the address and port',
      isUnreachable: true,
    };
  }
  if (CONNECTION_CODES.has(code)) {
    return {
      code,
      details: `connection to ${host} failed (${code}): ${message}`,
      fix: `check that ${host} is up and reachable from the internet`,
      isUnreachable: true,
    };
  }
  if (code !== '' && isTlsCode(code)) {
    return {
      code,
      details: `TLS: ${message} (${code})`,
      fix: tlsFix(code, new URL(url).hostname),
      isUnreachable: true,
    };
  }
  if (message === 'bad port') {
    return {
      code: 'BAD_PORT',
      details: `port ${port} is one that browsers and web views refuse to use`,
      fix: 'use another port (443 for https:)',
      isUnreachable: true,
    };
  }
  return {
    code: code || 'ERROR',
    details: `request failed: ${message}${code ? ` (${code})` : ''}`,
    fix: `check that ${url} can be fetched`,
    isUnreachable: false,
  };
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function mediaType(response: Response): string {
  return (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** The body as UTF-8 text, or undefined once it grows past `limit` bytes (the rest is not read). */
async function textUpTo(response: Response, limit: number): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new TextDecoder().decode(Buffer.concat(chunks));
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Already read or aborted: nothing is left to free.
  }
}

function round(ms: number): number {
  return Math.round(ms);
}

function formatMs(ms: number): string {
  return ms < 1000 ? `${round(ms)} ms` : `${Number((ms / 1000).toFixed(1))} s`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

// ---------------------------------------------------------------------------------------------
// The checks

type Context = {
  deps: CheckDeps;
  timeoutMs: number;
  budgetMs: number;
  /** Aborts when the running check has used its budget. */
  budget: AbortSignal;
  slowMs: number;
  /** Origins that could not be reached: why, and the check that found it. */
  unreachable: Map<string, { failure: Failure; check: string }>;
};

type Fetched = { response: Response } | { failure: Failure };

async function request(
  ctx: Context,
  check: string,
  url: string,
  method: 'GET' | 'HEAD',
  redirect: 'manual' | 'follow',
  accept = '*/*',
): Promise<Fetched> {
  const origin = new URL(url).origin;
  const known = ctx.unreachable.get(origin);
  if (known) {
    return {
      failure: {
        ...known.failure,
        details: `not checked: ${origin} could not be reached (${known.failure.code})`,
        fix: `first fix what the ${known.check} row says`,
      },
    };
  }
  try {
    const response = await ctx.deps.fetch(url, {
      method,
      redirect,
      headers: { 'user-agent': USER_AGENT, accept },
      signal: AbortSignal.any([AbortSignal.timeout(ctx.timeoutMs), ctx.budget]),
    });
    return { response };
  } catch (error) {
    if (ctx.budget.aborted) return { failure: overBudget(ctx) };
    const failure = describeRequestError(error, url, ctx.timeoutMs);
    if (failure.isUnreachable) ctx.unreachable.set(origin, { failure, check });
    return { failure };
  }
}

function overBudget(ctx: Context): Failure {
  const seconds = ctx.budgetMs / 1000;
  return {
    code: 'BUDGET',
    details: `gave up: the check took more than its ${seconds} s in all`,
    fix: `make the site answer, redirects included, within ${seconds} s`,
    isUnreachable: false,
  };
}

/** An address as a browser resolves it, or undefined when it does not parse. */
function resolveUrl(reference: string, base: string): URL | undefined {
  try {
    return new URL(reference, base);
  } catch {
    return undefined;
  }
}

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

/** The first `limit` bytes of the body (or what came before it broke off) as UTF-8 text. */
async function startOf(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < limit) {
    let piece;
    try {
      piece = await reader.read();
    } catch {
      break; // a body that stalls or breaks off: what came is what there is
    }
    if (piece.done) break;
    chunks.push(piece.value);
    size += piece.value.byteLength;
  }
  await reader.cancel().catch(() => {});
  return new TextDecoder().decode(Buffer.concat(chunks).subarray(0, limit));
}

function failed(check: string, target: string, failure: Failure, timeMs?: number): Row {
  return {
    check,
    target,
    result: 'fail',
    details: failure.details,
    fix: failure.fix,
    errorCode: failure.code,
    ...(timeMs === undefined ? {} : { timeMs }),
  };
}

function checkAddress(given: string): Row | { row: Row; siteBaseUrl: string } {
  try {
    const siteBaseUrl = normaliseSiteBaseUrl(given, domainToASCII);
    const details =
      siteBaseUrl === given
        ? 'follows the site-address rules'
        : `follows the site-address rules once normalised: ${given} \u2192 ${siteBaseUrl}`;
    return { row: { check: 'address', target: siteBaseUrl, result: 'pass', details }, siteBaseUrl };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return {
      check: 'address',
      target: given,
      result: 'fail',
      details: error.message,
      fix: `set ${SETTING_VARIABLES.siteBaseUrl} to an address that follows the rule`,
    };
  }
}

async function checkHttps(ctx: Context, siteBaseUrl: string): Promise<Row> {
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

async function checkPage(
  ctx: Context,
  check: string,
  pageUrl: string,
  siteOrigin: string,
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
      const refresh = metaRefreshTarget(await startOf(response, MAX_HEAD_BYTES));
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
        result: 'warning',
        details: `${summary}: first byte slower than ${formatMs(ctx.slowMs)}`,
      };
    }
    return { ...measured, result: 'pass', details: summary };
  }
}

type Statement = {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
  include?: unknown;
};

type Included = {
  statements: Statement[];
  /** Why an include could not be read, one line each. */
  problems: string[];
  /** Lists that an included list includes in turn: not read. */
  unfollowed: string[];
};

/**
 * The statements of the lists that `statements` include (`{"include": URL}`), one level deep, as
 * Android's verifier reads them.
 */
async function readIncludes(
  ctx: Context,
  check: string,
  statements: readonly Statement[],
  base: string,
): Promise<Included> {
  const found: Included = { statements: [], problems: [], unfollowed: [] };
  for (const statement of statements) {
    if (typeof statement?.include !== 'string') continue;
    const url = resolveUrl(statement.include, base);
    if (url === undefined) {
      found.problems.push(`include ${JSON.stringify(statement.include)} is not a valid address`);
      continue;
    }
    const outcome = await request(ctx, check, url.href, 'GET', 'manual', 'application/json');
    if ('failure' in outcome) {
      found.problems.push(`include ${url.href}: ${outcome.failure.details}`);
      continue;
    }
    const { response } = outcome;
    if (response.status !== 200) {
      await discard(response);
      found.problems.push(`include ${url.href}: ${response.status} instead of 200`);
      continue;
    }
    let list: unknown;
    try {
      const text = await textUpTo(response, MAX_ASSET_LINKS_BYTES);
      list = text === undefined ? undefined : JSON.parse(text);
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list)) {
      found.problems.push(`include ${url.href}: not a JSON list of statements`);
      continue;
    }
    for (const inner of list as Statement[]) {
      if (typeof inner?.include === 'string') found.unfollowed.push(url.href);
      else found.statements.push(inner);
    }
  }
  found.unfollowed = [...new Set(found.unfollowed)];
  return found;
}

async function checkAssetLinks(
  ctx: Context,
  siteOrigin: string,
  packageName: string,
  wanted: readonly string[],
): Promise<Row> {
  const check = 'assetlinks.json';
  const target = `${siteOrigin}${ASSET_LINKS_PATH}`;
  const start = ctx.deps.now();
  // Android's verifier takes no redirect here, so neither does this check.
  const outcome = await request(ctx, check, target, 'GET', 'manual', 'application/json');
  if ('failure' in outcome) {
    return failed(check, target, outcome.failure, round(ctx.deps.now() - start));
  }
  const { response } = outcome;
  const httpStatus = response.status;
  let body: string | undefined = '';
  if (httpStatus === 200) {
    try {
      body = await textUpTo(response, MAX_ASSET_LINKS_BYTES);
    } catch (error) {
      return failed(check, target, describeRequestError(error, target, ctx.timeoutMs));
    }
  } else {
    await discard(response);
  }
  const timeMs = round(ctx.deps.now() - start);
  const measured = { check, target, httpStatus, timeMs };
  const fail = (details: string, fix: string): Row => ({
    ...measured,
    result: 'fail',
    details: `${details}, ${formatMs(timeMs)}`,
    fix,
  });

  if (isRedirect(httpStatus)) {
    const location = response.headers.get('location') ?? '(no Location)';
    return fail(
      `${httpStatus} redirect to ${location}: Android does not follow redirects here`,
      `serve the file itself at ${target}, with 200`,
    );
  }
  if (httpStatus !== 200) {
    return fail(
      `${httpStatus} instead of 200`,
      `publish the statement list at ${target} (README: Deep links)`,
    );
  }
  const type = mediaType(response);
  if (type !== 'application/json') {
    return fail(
      `served as ${type || '(no Content-Type)'}, not application/json`,
      'serve it with Content-Type: application/json',
    );
  }
  if (body === undefined) {
    return fail(
      `larger than ${MAX_ASSET_LINKS_BYTES / 1024 / 1024} MB`,
      'serve only the statement list there (a few hundred bytes for one app)',
    );
  }
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch (error) {
    return fail(`not valid JSON: ${(error as Error).message}`, 'fix the JSON syntax of the file');
  }
  if (!Array.isArray(statements)) {
    return fail('not a list of statements', 'make the file a JSON array of statements');
  }

  const included = await readIncludes(ctx, check, statements as Statement[], target);
  const all = [...(statements as Statement[]), ...included.statements];
  const forApp = all.filter(
    (s) =>
      typeof s === 'object' &&
      s !== null &&
      Array.isArray(s.relation) &&
      s.relation.includes(HANDLE_ALL_URLS) &&
      s.target?.namespace === 'android_app' &&
      s.target.package_name === packageName,
  );
  if (forApp.length === 0) {
    const others = all
      .map((s) => s?.target?.package_name)
      .filter((name): name is string => typeof name === 'string' && name !== packageName);
    const notRead = [
      ...included.problems,
      ...included.unfollowed.map(
        (url) => `${url} includes further lists, which this check does not follow (one level only)`,
      ),
    ];
    const details =
      `no ${HANDLE_ALL_URLS} statement for android_app ${packageName}` +
      (others.length > 0 ? ` (it names ${[...new Set(others)].join(', ')})` : '') +
      (notRead.length > 0 ? `; not read: ${notRead.join('; ')}` : '');
    if (included.unfollowed.length > 0 && included.problems.length === 0) {
      // The statement may well be further down: this check cannot say it is missing.
      return {
        ...measured,
        result: 'warning',
        details: `${details}, ${formatMs(timeMs)}`,
      };
    }
    return fail(
      details,
      `add a statement with relation ${HANDLE_ALL_URLS}, namespace android_app and ` +
        `package_name ${packageName}` +
        (included.problems.length > 0 ? ', or make the included lists readable' : ''),
    );
  }

  const listed = new Set<string>();
  const malformed: unknown[] = [];
  for (const statement of forApp) {
    const given = statement.target?.sha256_cert_fingerprints;
    for (const value of Array.isArray(given) ? given : []) {
      const fingerprint = typeof value === 'string' ? normaliseFingerprint(value) : undefined;
      if (fingerprint === undefined) malformed.push(value);
      else listed.add(fingerprint);
    }
  }
  if (malformed.length > 0) {
    return fail(
      `${plural(malformed.length, 'malformed fingerprint')} for ${packageName}: ` +
        malformed.map((value) => JSON.stringify(value)).join(', '),
      `write each sha256_cert_fingerprints entry as ${FINGERPRINT_FORM}, as keytool prints it`,
    );
  }
  if (listed.size === 0) {
    return fail(
      `the statement for ${packageName} lists no sha256_cert_fingerprints`,
      'add the SHA-256 of your signing certificate (README: The fingerprint for assetlinks.json)',
    );
  }
  if (wanted.length === 0) {
    return {
      ...measured,
      result: 'warning',
      details:
        `lists ${[...listed].join(', ')}; cannot tell whether your signing key is among them; ` +
        'pass --sha256',
    };
  }
  const missing = wanted.map((f) => f.toUpperCase()).filter((f) => !listed.has(f));
  if (missing.length > 0) {
    return fail(
      `${plural(missing.length, 'fingerprint')} not listed for ${packageName}: ${missing.join(', ')}`,
      `add ${missing.join(', ')} to sha256_cert_fingerprints`,
    );
  }
  return {
    ...measured,
    result: 'pass',
    details:
      `names ${packageName} with the ${plural(wanted.length, 'fingerprint')} given, ` +
      formatMs(timeMs),
  };
}

async function checkChat(ctx: Context, given: string): Promise<Row> {
  const check = 'chat link';
  let url: string;
  try {
    url = normaliseChatLinkUrl(given, domainToASCII);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return {
      check,
      target: given,
      result: 'fail',
      details: error.message,
      fix: `set ${SETTING_VARIABLES.chatLinkUrl} (or --chat) to an https: link such as https://wa.me/<number>`,
    };
  }
  const start = ctx.deps.now();
  let outcome = await request(ctx, check, url, 'HEAD', 'follow');
  let method = 'HEAD';
  // Some link services refuse HEAD but answer GET.
  if ('response' in outcome && outcome.response.status >= 400) {
    method = `GET (HEAD got ${outcome.response.status})`;
    await discard(outcome.response);
    outcome = await request(ctx, check, url, 'GET', 'follow');
  }
  const timeMs = round(ctx.deps.now() - start);
  if ('failure' in outcome) return failed(check, url, outcome.failure, timeMs);
  const { response } = outcome;
  await discard(response);
  const httpStatus = response.status;
  const via = response.redirected ? ` after redirects to ${response.url}` : '';
  const details = `${httpStatus} to ${method}${via}, ${formatMs(timeMs)}`;
  if (httpStatus >= 400) {
    return {
      check,
      target: url,
      result: 'fail',
      details,
      fix: 'check the chat link (a WhatsApp link looks like https://wa.me/<number>)',
      httpStatus,
      timeMs,
    };
  }
  return { check, target: url, result: 'pass', details, httpStatus, timeMs };
}

// What a reader of the JSON looks for first comes first.
function inReadingOrder({ check, target, result, details, fix, ...measured }: Row): Row {
  return { check, target, result, details, ...(fix === undefined ? {} : { fix }), ...measured };
}

function summarise(rows: readonly Row[]): Summary {
  const count = (result: Result) => rows.filter((row) => row.result === result).length;
  const failed = count('fail');
  return { passed: count('pass'), warnings: count('warning'), failed, isReady: failed === 0 };
}

export const defaultDeps: CheckDeps = {
  fetch: (...args) => fetch(...args),
  now: () => performance.now(),
};

export async function runChecks(
  options: CheckOptions,
  deps: CheckDeps = defaultDeps,
): Promise<Report> {
  const budgetMs = options.budgetMs ?? BUDGET_MS;
  const ctx: Context = {
    deps,
    timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
    budgetMs,
    budget: new AbortController().signal,
    slowMs: options.slowMs ?? SLOW_MS,
    unreachable: new Map(),
  };
  const rows: Row[] = [];
  const address = checkAddress(options.site);
  const steps: { label: string; target: string; run: () => Promise<Row> }[] = [];

  if ('siteBaseUrl' in address) {
    const { siteBaseUrl } = address;
    const siteOrigin = new URL(siteBaseUrl).origin;
    steps.push({ label: 'HTTPS', target: siteOrigin, run: () => checkHttps(ctx, siteBaseUrl) });
    for (const [label, pageUrl] of [
      ['Home', siteBaseUrl],
      ...SECTIONS.map((section) => [section, new URL(section, siteBaseUrl).href]),
    ]) {
      steps.push({ label, target: pageUrl, run: () => checkPage(ctx, label, pageUrl, siteOrigin) });
    }
    steps.push({
      label: 'assetlinks.json',
      target: `${siteOrigin}${ASSET_LINKS_PATH}`,
      run: () => checkAssetLinks(ctx, siteOrigin, options.packageName, options.fingerprints),
    });
    steps.push({
      label: 'sign-in hand-back',
      target: new URL(HAND_BACK_PATH, siteBaseUrl).href,
      run: () => checkHandBack({ fetch: ctx.deps.fetch, timeoutMs: ctx.timeoutMs }, siteBaseUrl),
    });
  }
  steps.push({ label: 'chat link', target: options.chat, run: () => checkChat(ctx, options.chat) });

  const total = steps.length + 1;
  deps.onProgress?.(`[1/${total}] address ${options.site}`);
  rows.push('siteBaseUrl' in address ? address.row : address);
  for (const [index, step] of steps.entries()) {
    deps.onProgress?.(`[${index + 2}/${total}] ${step.label} ${step.target}`);
    ctx.budget = AbortSignal.timeout(budgetMs);
    let row: Row;
    try {
      row = await step.run();
    } catch (error) {
      // A fault in one check is that check's row; the others still run and the report is printed.
      row = {
        check: step.label,
        target: step.target,
        result: 'fail',
        details: `the check could not run: ${error instanceof Error ? error.message : String(error)}`,
        fix: 'report this with the site address: it is a fault of the check, not of the site',
      };
    }
    rows.push(inReadingOrder(row));
  }
  return {
    site: 'siteBaseUrl' in address ? address.siteBaseUrl : options.site,
    packageName: options.packageName,
    rows,
    summary: summarise(rows),
  };
}

// ---------------------------------------------------------------------------------------------
// Output

const LABELS: Record<Result, string> = { pass: 'PASS', warning: 'WARN', fail: 'FAIL' };

export function formatTable(report: Report): string {
  const rows = report.rows;
  const checkWidth = Math.max(5, ...rows.map((row) => row.check.length));
  const targetWidth = Math.max(6, ...rows.map((row) => row.target.length));
  const line = (result: string, check: string, target: string, details: string) =>
    `${result.padEnd(6)}${check.padEnd(checkWidth + 2)}${target.padEnd(targetWidth + 2)}${details}`.trimEnd();
  const out = [
    `Site check: ${report.site} for ${report.packageName}`,
    '',
    line('', 'CHECK', 'TARGET', 'DETAILS'),
  ];
  for (const row of rows) {
    out.push(line(LABELS[row.result], row.check, row.target, row.details));
    if (row.fix) out.push(`${' '.repeat(6)}fix: ${row.fix}`);
  }
  const { passed, warnings, failed, isReady } = report.summary;
  out.push(
    '',
    `${passed} passed, ${plural(warnings, 'warning')}, ${failed} failed: ` +
      (isReady ? 'ready for the app' : 'not ready yet'),
  );
  return `${out.join('\n')}\n`;
}

export function exitCodeOf(report: Report): number {
  return report.summary.isReady ? 0 : 1;
}
