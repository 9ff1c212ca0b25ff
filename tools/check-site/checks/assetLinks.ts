// The assetlinks.json row: does the site let the app open its links (Android App Links)?
import {
  type Context,
  describeRequestError,
  discard,
  failed,
  isRedirect,
  mediaType,
  request,
  resolveUrl,
  textUpTo,
} from '../fetching';
import { FINGERPRINT_FORM, normaliseFingerprint } from '../fingerprint';
import { formatMs, plural, round } from '../format';
import type { Row } from '../types';

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
// A statement list is a few hundred bytes an app; this is read no further than that, and more fails.
const MAX_ASSET_LINKS_BYTES = 1024 * 1024;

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

export async function checkAssetLinks(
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
      `publish the statement list at ${target} (docs/deep-links.md)`,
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
      'add the SHA-256 of your signing certificate (docs/release.md: The fingerprint for assetlinks.json)',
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
