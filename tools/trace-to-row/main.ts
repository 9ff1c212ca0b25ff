// Prints a trace build's event recording (the JSON file its More menu shares) as a row of the
// Android page-event reconciler's table, ready to paste into src/webview/androidPageEvents.test.ts.
//   npm run trace-to-row -- FILE [--name "what the row is"]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { parseRecording, RecordingError, traceToRow } from './traceToRow';

const { values, positionals } = parseArgs({
  options: { name: { type: 'string' } },
  allowPositionals: true,
});
if (positionals.length !== 1) {
  console.error('Usage: npm run trace-to-row -- FILE [--name "what the row is"]');
  process.exit(2);
}
const [file] = positionals;
try {
  console.log(traceToRow(parseRecording(readFileSync(file, 'utf8')), values.name));
} catch (error) {
  if (!(error instanceof RecordingError) && (error as NodeJS.ErrnoException).code !== 'ENOENT')
    throw error;
  console.error(`${file}: ${(error as Error).message}`);
  process.exit(1);
}
