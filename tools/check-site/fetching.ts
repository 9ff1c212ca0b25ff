// Requests of the site check: one budget per check, an origin that cannot be reached asked once,
// and every failure named with what to change.
import { URL } from 'node:url';

import type { CheckDeps, Row } from './types';

// Some sites answer a bare client differently from a phone; ask as the app's web view would.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36 kavo-check-site';

export type Failure = {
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
export function describeRequestError(error: unknown, url: string, timeoutMs: number): Failure {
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

export function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

export function mediaType(response: Response): string {
  return (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** The body as UTF-8 text, or undefined once it grows past `limit` bytes (the rest is not read). */
export async function textUpTo(response: Response, limit: number): Promise<string | undefined> {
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

export async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Already read or aborted: nothing is left to free.
  }
}

export type Context = {
  deps: CheckDeps;
  timeoutMs: number;
  budgetMs: number;
  /** Aborts when the running check has used its budget. */
  budget: AbortSignal;
  slowMs: number;
  /** Origins that could not be reached: why, and the check that found it. */
  unreachable: Map<string, { failure: Failure; check: string }>;
};

export type Fetched = { response: Response } | { failure: Failure };

export async function request(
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
export function resolveUrl(reference: string, base: string): URL | undefined {
  try {
    return new URL(reference, base);
  } catch {
    return undefined;
  }
}

/**
 * The first `limit` bytes of the body (or what came before it broke off) as UTF-8 text, and
 * whether that is all of it.
 */
export async function startOf(
  response: Response,
  limit: number,
): Promise<{ text: string; isWhole: boolean }> {
  if (!response.body) return { text: '', isWhole: true };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let isWhole = false;
  while (size < limit) {
    let piece;
    try {
      piece = await reader.read();
    } catch {
      break; // a body that stalls or breaks off: what came is what there is
    }
    if (piece.done) {
      isWhole = true;
      break;
    }
    chunks.push(piece.value);
    size += piece.value.byteLength;
  }
  await reader.cancel().catch(() => {});
  const text = new TextDecoder().decode(Buffer.concat(chunks).subarray(0, limit));
  return { text, isWhole: isWhole && size <= limit };
}

export function failed(check: string, target: string, failure: Failure, timeMs?: number): Row {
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
