/** @jest-environment node */
// Every page a row of the phone checklist names is among the phone test pages, and the local
// command answers it; a page a static host cannot serve is marked as the local command's.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runInThisContext } from 'node:vm';

import { PAGES_DIR, type PhonePages, startPhonePages } from './phonePagesServer';
import { findRoute } from './routes';

const CHECKLIST = resolve(__dirname, '..', '..', 'docs', 'phone-checklist.md');
const nodeFetch = runInThisContext('fetch') as typeof fetch;

type Row = { behaviour: string; page: string };
type Named = { behaviour: string; path: string; isLocal: boolean };

/** The rows of the tables under "What to try", by the cells of their header. */
function rowsOf(markdown: string): Row[] {
  const start = markdown.indexOf('\n## What to try\n');
  const end = markdown.indexOf('\n## ', start + 1);
  const rows: Row[] = [];
  let columns: string[] | undefined;
  for (const line of markdown.slice(start, end).split('\n')) {
    if (!line.startsWith('|')) {
      columns = undefined;
      continue;
    }
    const cells = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim());
    if (columns === undefined) columns = cells;
    else if (!/^-+$/.test(cells[0])) {
      const cell = (name: string) => cells[columns!.indexOf(name)] ?? '';
      rows.push({ behaviour: cell('Behaviour'), page: cell('Page') });
    }
  }
  return rows;
}

const rows = rowsOf(readFileSync(CHECKLIST, 'utf8'));
const named: Named[] = rows.flatMap(({ behaviour, page }) =>
  [...page.matchAll(/`([^`]+)`( \(_local_\))?/g)].map(([, path, local]) => ({
    behaviour,
    path,
    isLocal: local !== undefined,
  })),
);

/** The file a static host serves for the page, if the pages have one. */
function staticFile(path: string): string | undefined {
  const pathname = path.split('?')[0];
  const file = join(PAGES_DIR, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

let pages: PhonePages;
beforeAll(async () => {
  pages = await startPhonePages({ port: 0 });
});
afterAll(() => pages.close());

describe('the pages the phone checklist names', () => {
  it('names a page (or "—", "any") in every row of every table', () => {
    expect(rows.length).toBeGreaterThan(25);
    expect(rows.filter((row) => row.page === '').map((row) => row.behaviour)).toEqual([]);
    expect(named.length).toBeGreaterThan(20);
  });

  it.each(named)('$behaviour: $path is there', ({ path, isLocal }) => {
    const route = findRoute('GET', `/${path.split('?')[0]}`);
    expect(staticFile(path) !== undefined || (isLocal && route !== undefined)).toBe(true);
    // A page a static host serves as it is needs no mark; one only the command answers has one.
    if (staticFile(path) === undefined) expect(isLocal).toBe(true);
  });

  it.each(named)('$behaviour: the local command answers $path', async ({ path }) => {
    const url = new URL(path, `${pages.origin}/`);
    const route = findRoute('GET', url.pathname);
    const expected = route
      ? route.answer({ query: url.searchParams, form: new URLSearchParams() }).status
      : 200;
    const response = await nodeFetch(url, { redirect: 'manual' });
    expect(response.status).toBe(expected);
  });
});
