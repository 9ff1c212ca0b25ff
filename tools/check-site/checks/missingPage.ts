// The missing-page probe: many sites answer a page that does not exist with 200 and a page of
// their own ("This topic does not exist yet", a friendly not-found page, a single-page app's
// shell), so a section that answers 200 may still be missing. The check asks once for a page
// that cannot exist, at the sections' depth, and a section whose page reads the same, its own
// name taken for the probe's (a wiki puts the asked name in its title), gets a warning.
import { randomBytes } from 'node:crypto';

import type { Context } from '../fetching';
import type { Row } from '../types';
import { type PageStart, readPage } from './page';

export const MISSING_PAGE_CHECK = 'missing page';

/** A name no site has a page for, in the letters any site keeps as they are in a path. */
export function missingPageName(): string {
  return `kavo-missing-${randomBytes(4).toString('hex')}`;
}

export type Probe = {
  name: string;
  url: string;
  /** Where it ended, its redirects followed, and with what status. */
  finalUrl: string;
  httpStatus: number | undefined;
  start: PageStart;
};

/** What the site answers for `NAME/`: a 2xx HTML page, or undefined (404, a failure …). */
export async function probeMissingPage(
  ctx: Context,
  siteBaseUrl: string,
  siteOrigin: string,
  name: string,
): Promise<Probe | undefined> {
  const url = new URL(`${name}/`, siteBaseUrl).href;
  try {
    const { row, start } = await readPage(ctx, MISSING_PAGE_CHECK, url, siteOrigin);
    if (start === undefined || row.finalUrl === undefined) return undefined;
    return { name, url, finalUrl: row.finalUrl, httpStatus: row.httpStatus, start };
  } catch {
    // It only adds to the section rows: a probe that cannot run says nothing.
    return undefined;
  }
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const squeeze = (text: string) => decodeEntities(text).replace(/\s+/g, ' ').trim();

// Elements whose text a person does not see as the page's (the title is compared on its own).
const UNSEEN = new Set(['script', 'style', 'template', 'noscript', 'title', 'textarea', 'svg']);

/**
 * The title and the visible text of the start of a page, read by plain scanning (linear in its
 * length, whatever the page): from <body> on where there is one, without comments, tags and the
 * text of UNSEEN elements. A page cut short loses what could be half of a tag or a word.
 */
function pageLook(start: PageStart): { title: string; text: string; isWhole: boolean } {
  const html = start.text;
  const lower = html.toLowerCase();
  const titleAt = lower.indexOf('<title');
  const titleOpen = titleAt < 0 ? -1 : lower.indexOf('>', titleAt);
  const titleClose = titleOpen < 0 ? -1 : lower.indexOf('</title', titleOpen);
  const title = titleClose < 0 ? '' : squeeze(html.slice(titleOpen + 1, titleClose));

  let text = '';
  const bodyAt = lower.indexOf('<body');
  let i = bodyAt < 0 ? 0 : bodyAt;
  while (i < html.length) {
    const open = html.indexOf('<', i);
    if (open < 0) {
      text += html.slice(i);
      break;
    }
    text += html.slice(i, open);
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    const close = html.indexOf('>', open + 1);
    if (close < 0) break;
    i = close + 1;
    // Words on either side of a tag stay apart: "<p>a</p><p>b</p>" reads "a b".
    text += ' ';
    const name = /^<([a-z][^\s/>]*)/.exec(lower.slice(open, Math.min(close + 1, open + 32)))?.[1];
    if (name === undefined || !UNSEEN.has(name)) continue;
    const end = lower.indexOf(`</${name}`, i);
    if (end < 0) break;
    i = end;
  }
  if (!start.isWhole) {
    // The last word may have been cut in two.
    let end = text.length;
    while (end > 0 && !/\s/.test(text[end - 1])) end--;
    text = text.slice(0, end);
  }
  return { title, text: squeeze(text), isWhole: start.isWhole };
}

/** Whether two texts read the same; one cut short need only begin the other. */
function readsTheSame(
  a: { text: string; isWhole: boolean },
  b: { text: string; isWhole: boolean },
): boolean {
  if (a.isWhole && b.isWhole) return a.text === b.text;
  const [shorter, longer] = a.text.length <= b.text.length ? [a, b] : [b, a];
  return !shorter.isWhole && longer.text.startsWith(shorter.text);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Warns on each section row whose 2xx HTML page reads as the probe's: the same title and the
 * same visible text, once the section's name in it is taken for the probe's (letter case aside).
 * A section that ends on the probe's own page, or on Home's, is left to the landing rules.
 */
export function markMissingPages(
  rows: Row[],
  pages: ReadonlyMap<string, PageStart>,
  probe: Probe | undefined,
  tabs: Readonly<Record<string, string>>,
): void {
  if (probe === undefined) return;
  const home = rows.find((row) => row.check === 'Home')?.finalUrl;
  const missing = pageLook(probe.start);
  const lowerMissing = {
    title: missing.title.toLowerCase(),
    text: missing.text.toLowerCase(),
    isWhole: missing.isWhole,
  };
  for (const row of rows) {
    const tab = tabs[row.check];
    const start = pages.get(row.check);
    if (tab === undefined || start === undefined || row.result === 'fail') continue;
    if (row.finalUrl === probe.finalUrl || row.finalUrl === home) continue;
    // The section's own name, as the probe's stands in the probe's page: "courses" of courses/.
    const asked = new RegExp(escapeRegExp(row.check.replace(/\/$/, '')), 'gi');
    const look = pageLook(start);
    const title = look.title.replace(asked, probe.name).toLowerCase();
    const text = look.text.replace(asked, probe.name).toLowerCase();
    if (title !== lowerMissing.title) continue;
    if (!readsTheSame({ text, isWhole: look.isWhole }, lowerMissing)) continue;
    row.result = 'warning';
    row.details +=
      `: reads as a page that does not exist (the same title and text as ${probe.url}, which ` +
      `answers ${probe.httpStatus}), so the ${tab} tab would show that; give the site ` +
      `a ${row.check} page, or set the tab to a page that ` +
      'exists (a page its scripts build, as in a single-page app, reads the same here: try the ' +
      'tab in the preview)';
  }
}
