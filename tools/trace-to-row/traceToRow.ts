// Turns a trace build's event recording into a row of the reconciler's table
// (src/webview/androidPageEvents.test.ts), written with the table's own helpers: the library's
// events and the app's orders in, the page events the app gave out.
import {
  RECORDING_FORMAT,
  RECORDING_VERSION,
  type Recording,
  type RecordingEntry,
} from '../../src/trace/eventRecording';

export class RecordingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingError';
  }
}

type Fields = Record<string, unknown>;
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isParsersForm(text: string): boolean {
  try {
    return new URL(text).href === text;
  } catch {
    return false;
  }
}

/** A text for the terminal: JSON's escapes, and the line ends and controls JSON leaves as they are. */
function printable(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The file's contents, checked as far as the row needs: it comes from a phone. */
export function parseRecording(text: string): Recording {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new RecordingError(`not JSON: ${(error as Error).message}`);
  }
  if (!isObject(data) || data.format !== RECORDING_FORMAT)
    throw new RecordingError(`not an event recording (no "format": "${RECORDING_FORMAT}")`);
  if (data.version !== RECORDING_VERSION)
    throw new RecordingError(
      `recording version ${String(data.version)}; this tool reads version ${RECORDING_VERSION}`,
    );
  if (!Array.isArray(data.entries) || !data.entries.every(isObject))
    throw new RecordingError('"entries" is not a list of entries');
  const siteBaseUrl = typeof data.siteBaseUrl === 'string' ? data.siteBaseUrl : undefined;
  // It is printed in the row's comment: a line end in it would end the comment, and the rest
  // would run in the test suite. A URL as the parser writes it holds none.
  if (siteBaseUrl !== undefined && !isParsersForm(siteBaseUrl))
    throw new RecordingError(
      `"siteBaseUrl" is no URL as the URL parser writes it: ${printable(siteBaseUrl)}`,
    );
  return {
    format: RECORDING_FORMAT,
    version: RECORDING_VERSION,
    siteBaseUrl,
    dropped: typeof data.dropped === 'number' ? data.dropped : 0,
    entries: data.entries as RecordingEntry[],
  };
}

/** A string as a literal that pastes safely into TypeScript, relative to the site where it can. */
function urlLiteral(url: unknown, home: string | undefined): string {
  const text = String(url);
  if (home !== undefined && text === home) return 'HOME';
  if (home !== undefined && text.startsWith(home)) {
    const rest = text.slice(home.length).replace(/[\\`]|\$\{/g, (s) => `\\${s}`);
    return `\`\${HOME}${rest}\``;
  }
  return `'${JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'")}'`;
}

function flagsOf(event: Fields): string {
  const flags = [event.loading === true && "'loading'", event.canGoBack === true && "'canGoBack'"];
  return flags.filter(Boolean).join(', ');
}

/** One event in as the table writes it; undefined for what the table leaves out. */
function eventCall(event: Fields, home: string | undefined): string | undefined {
  const url = () => urlLiteral(event.url, home);
  const withFlags = (name: string) => {
    const flags = flagsOf(event);
    return `${name}(${url()}${flags ? `, ${flags}` : ''})`;
  };
  switch (event.type) {
    case 'loadStart':
      return withFlags('start');
    case 'loadFinish':
      return withFlags('finish');
    case 'loadError':
      return withFlags('fail');
    case 'httpError':
      return withFlags('httpError');
    case 'loadProgress':
      return `progress(${Number(event.progress)})`;
    case 'subResourceError':
      return 'subResourceError()';
    case 'shouldStartLoad':
      return `${event.isNavigating === true ? 'ask' : 'refuse'}(${url()})`;
    case 'load':
      return `load(${url()})`;
    case 'reload':
      return 'reload()';
    case 'goBack':
      return 'goBack()';
    case 'renderProcessGone':
      return 'rendererGone()';
    default:
      // onNavigationStateChange repeats its event's canGoBack; windows and messages are no
      // page events.
      return undefined;
  }
}

function outputOf(output: Fields, home: string | undefined): string | undefined {
  switch (output.type) {
    case 'pageStarted':
      return `started(${urlLiteral(output.url, home)})`;
    case 'pageFinished':
      return `finished(${urlLiteral(output.url, home)})`;
    case 'webResourceError':
      return `'error main=${output.isForMainFrame === true}'`;
    case 'loadEndedWithoutPage':
      return output.isPageShown === true ? "'ended, page kept'" : "'ended, no page'";
    case 'stepsBack':
      return "'steps back'";
    case 'putsBack':
      return `putsBack(${urlLiteral(output.url, home)})`;
    default:
      return undefined;
  }
}

// The table's opening: Home, the app's first load, loaded; and what it gives.
const HOME_LOADED = [
  'load(HOME)',
  'progress(0.1)',
  "start(HOME, 'loading')",
  'progress(1)',
  'finish(HOME)',
];
const HOME_SHOWN = ['started(HOME)', 'finished(HOME)'];

function withOpening(items: string[], opening: string[], name: string): string[] {
  const isOpening = opening.every((item, i) => items[i] === item);
  return isOpening ? [`...${name}`, ...items.slice(opening.length)] : items;
}

const list = (items: string[], indent: string) =>
  `[\n${items.map((item) => `${indent}  ${item},\n`).join('')}${indent}]`;

/** The row, ready to paste into the table's list, with a note where the recording is short. */
export function traceToRow(recording: Recording, name = 'a sequence recorded on a phone'): string {
  const home = recording.siteBaseUrl;
  const events: string[] = [];
  const outputs: string[] = [];
  for (const entry of recording.entries as unknown as Fields[]) {
    if (isObject(entry.in)) {
      const call = eventCall(entry.in, home);
      if (call !== undefined) events.push(call);
    } else if (isObject(entry.out)) {
      const output = outputOf(entry.out, home);
      if (output !== undefined) outputs.push(output);
    }
  }
  const notes = [
    `// Recorded for ${home ?? 'an unknown site'}: HOME is its address.`,
    ...(recording.dropped > 0
      ? [
          `// The recording had lost its first ${recording.dropped} entries: the row begins mid-way,`,
          '// so cut it to begin at a load the web view had no page before (after rendererGone()).',
        ]
      : []),
    '// What the app gave is what it did then: correct it where that was wrong.',
  ];
  return [
    ...notes,
    '[',
    `  ${urlLiteral(name, undefined)},`,
    `  ${list(withOpening(events, HOME_LOADED, 'HOME_LOADED'), '  ')},`,
    `  ${list(withOpening(outputs, HOME_SHOWN, 'HOME_SHOWN'), '  ')},`,
    '],',
  ].join('\n');
}
