// The checks behind `npm run check-site`: whether the site the app wraps gives the app what it needs.
// One row per check (checks/), run one after another, each within its own budget; the command line
// is read in commandLine.ts, requests are made in fetching.ts and the table is written in output.ts.
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';

import { checkAddress } from './checks/address';
import { ASSET_LINKS_PATH, checkAssetLinks } from './checks/assetLinks';
import { checkChat } from './checks/chat';
import { checkHandBack, HAND_BACK_PATH } from './checks/handBack';
import { checkHttps } from './checks/https';
import {
  markMissingPages,
  MISSING_PAGE_CHECK,
  missingPageName,
  type Probe,
  probeMissingPage,
} from './checks/missingPage';
import { type PageStart, readPage } from './checks/page';
import type { Context } from './fetching';
import type { CheckDeps, CheckOptions, Report, Result, Row, Summary } from './types';

export { type Command, parseCommandLine, USAGE } from './commandLine';
export { exitCodeOf, formatTable } from './output';
export type { CheckDeps, CheckOptions, Report, Result, Row, Summary } from './types';

export const TIMEOUT_MS = 10_000;
// Two requests' worth: a slow redirect loop ends here instead of after 21 hops of 10 s each.
export const BUDGET_MS = 20_000;
export const SLOW_MS = 2_000;
// Today's sections and the bar's tab for each, as the student sees it; a site file gives its own.
const SECTIONS = [
  { path: '', tab: 'Home' },
  { path: 'courses/', tab: 'Courses' },
  { path: 'dashboard/', tab: 'Dashboard' },
  { path: 'cart/', tab: 'Cart' },
];

/** A section's row name: its path, or "Home" for the site's address itself. */
const sectionCheck = (path: string) => path || 'Home';

/**
 * A section that ends where the first (where the app starts) ends is not there (many sites send
 * an unknown path to their home page), though it answers 200: its tab would show the first.
 * Two sections that end on one other page are often both behind one sign-in page, which is worth
 * a line, not a failure.
 */
function markSharedLandings(rows: Row[], sections: CheckOptions['sections'] & object): void {
  const tabs = new Map(sections.map(({ path, tab }) => [sectionCheck(path), tab]));
  const [first, ...rest] = sections.map(({ path }) =>
    rows.find((row) => row.check === sectionCheck(path)),
  );
  const home = first?.finalUrl;
  const firstTab = sections[0].tab;
  const seen: Row[] = [];
  for (const row of rest) {
    if (row === undefined || row.finalUrl === undefined || row.result === 'fail') continue;
    const tab = tabs.get(row.check);
    const earlier = seen.find((other) => other.finalUrl === row.finalUrl);
    seen.push(row);
    if (row.finalUrl === home) {
      row.result = 'warning';
      row.details +=
        `: ends on the same page as ${first!.check} (${row.finalUrl}), so the ${tab} tab would ` +
        `show ${firstTab}; give the site a ${row.check} page, or set the tab to a page that exists`;
    } else if (earlier) {
      row.result = 'warning';
      row.details +=
        `: ends on the same page as ${earlier.check} (${row.finalUrl}), so the ` +
        `${tabs.get(earlier.check)} and ${tab} tabs show one page; ` +
        'likely a sign-in page both need, which is fine if so';
    }
  }
}

/** The site file's logo: checked as the file was read; a warning where the splash may be soft. */
function logoRow(logo: NonNullable<CheckOptions['logo']>): Row {
  const { path, size } = logo;
  const details = `${size} × ${size} px PNG`;
  return size < 800
    ? {
        check: 'logo',
        target: path,
        result: 'warning',
        details: `${details}: under 800 px the splash may look soft on sharp screens`,
      }
    : { check: 'logo', target: path, result: 'pass', details };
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
  const sections = options.sections ?? SECTIONS;
  // A step without a row (the missing-page probe) only adds to the other rows.
  const steps: { label: string; target: string; run: () => Promise<Row | undefined> }[] = [];
  // What each page row read of the page it ended on, for the probe's comparison.
  const pages = new Map<string, PageStart>();
  let probe: Probe | undefined;

  if ('siteBaseUrl' in address) {
    const { siteBaseUrl } = address;
    const siteOrigin = new URL(siteBaseUrl).origin;
    steps.push({ label: 'HTTPS', target: siteOrigin, run: () => checkHttps(ctx, siteBaseUrl) });
    // As the app makes a section's address: appended to the site's, as text.
    for (const [label, pageUrl] of sections.map(({ path }) => [
      sectionCheck(path),
      siteBaseUrl + path,
    ])) {
      steps.push({
        label,
        target: pageUrl,
        run: async () => {
          const { row, start } = await readPage(ctx, label, pageUrl, siteOrigin);
          if (start) pages.set(label, start);
          return row;
        },
      });
    }
    const probeName = missingPageName();
    steps.push({
      label: MISSING_PAGE_CHECK,
      target: new URL(`${probeName}/`, siteBaseUrl).href,
      run: async () => {
        probe = await probeMissingPage(ctx, siteBaseUrl, siteOrigin, probeName);
        return undefined;
      },
    });
    steps.push({
      label: 'assetlinks.json',
      target: `${siteOrigin}${ASSET_LINKS_PATH}`,
      run: () => checkAssetLinks(ctx, siteOrigin, options.packageName, options.fingerprints),
    });
    steps.push({
      label: 'sign-in hand-back',
      target: new URL(HAND_BACK_PATH, siteBaseUrl).href,
      run: () =>
        checkHandBack(
          { fetch: ctx.deps.fetch, timeoutMs: ctx.timeoutMs, budget: ctx.budget, budgetMs },
          siteBaseUrl,
          options.scheme,
        ),
    });
  }
  const { chat } = options;
  if (chat !== null) {
    steps.push({ label: 'chat link', target: chat, run: () => checkChat(ctx, chat) });
  }

  const total = steps.length + 1;
  deps.onProgress?.(`[1/${total}] address ${options.site}`);
  rows.push('siteBaseUrl' in address ? address.row : address);
  for (const [index, step] of steps.entries()) {
    deps.onProgress?.(`[${index + 2}/${total}] ${step.label} ${step.target}`);
    ctx.budget = AbortSignal.timeout(budgetMs);
    let row: Row | undefined;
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
    if (row) rows.push(inReadingOrder(row));
  }
  if (options.logo) rows.push(logoRow(options.logo));
  markSharedLandings(rows, sections);
  // The sections after the first, which a missing page's look would stand in for.
  const tabs = Object.fromEntries(
    sections.slice(1).map(({ path, tab }) => [sectionCheck(path), tab]),
  );
  markMissingPages(rows, pages, probe, tabs);
  return {
    site: 'siteBaseUrl' in address ? address.siteBaseUrl : options.site,
    packageName: options.packageName,
    rows,
    summary: summarise(rows),
  };
}
