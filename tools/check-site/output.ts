// The site check's report as a table for a person, and its exit code.
import { plural } from './format';
import type { Report, Result } from './types';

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
