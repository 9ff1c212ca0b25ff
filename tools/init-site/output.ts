// What init-site prints: each value of the file beside where it came from, then the site check.
import { formatTable } from '../check-site/siteCheck';
import type { Entry, InitResult } from './initSite';
import { inlineJson } from './writing';

const KEY_WIDTH = 16;
const VALUE_WIDTH = 30;

function valueText(entry: Entry): string {
  if (entry.value === undefined) return '(left out)';
  return inlineJson(entry.value);
}

function formatEntries(entries: readonly Entry[]): string {
  const lines: string[] = [];
  for (const entry of entries) {
    const value = valueText(entry);
    const gap = value.length < VALUE_WIDTH ? ' '.repeat(VALUE_WIDTH - value.length) : '  ';
    lines.push(`  ${entry.key.padEnd(KEY_WIDTH)}${value}${gap}${entry.source}`.trimEnd());
    // A note that starts with spaces goes on with the one before it (a menu of a list).
    for (const note of entry.notes) {
      lines.push(
        `${' '.repeat(KEY_WIDTH + 2)}${note.startsWith(' ') ? `  ${note.trim()}` : `- ${note}`}`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/** The whole report; `name` is how the written file is shown (its path from where one stands). */
export function formatResult(result: InitResult, address: string, name: string): string {
  if (result.kind === 'refused') {
    return `init-site: ${address} gave no site file: ${result.reason}${result.fix ? `\n  fix: ${result.fix}` : ''}\n`;
  }
  const logo = result.logo ? ` and ${result.logo} beside it` : '';
  return (
    `Wrote ${name}${logo}, from ${address}; where each value came from:\n\n` +
    formatEntries(result.entries) +
    "\nA key left out takes the app's default. Then the site check on the file:\n\n" +
    ('problem' in result.report
      ? `the site check could not run: ${result.report.problem}\n`
      : formatTable(result.report))
  );
}
