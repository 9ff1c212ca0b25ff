/** @jest-environment node */
import { parseRecording, RecordingError, traceToRow } from './traceToRow';
import { RECORDING_FORMAT, type Recording } from '../../src/trace/eventRecording';

const HOME = 'https://courses.example.com/';

const recordingOf = (entries: Recording['entries'], dropped = 0): Recording => ({
  format: RECORDING_FORMAT,
  version: 1,
  siteBaseUrl: HOME,
  dropped,
  entries,
});

/** The printed row, evaluated with stand-ins for the table's helpers that show their arguments. */
function evaluate(printed: string): unknown {
  const call =
    (name: string) =>
    (...args: unknown[]) => ({ [name]: args });
  const names = [
    ...['start', 'finish', 'ask', 'refuse', 'load', 'progress'],
    ...['started', 'finished', 'putsBack'],
  ];
  const helpers = names.map(call);
  return new Function('HOME', 'HOME_LOADED', 'HOME_SHOWN', ...names, `return [${printed}][0];`)(
    HOME,
    ['HOME_LOADED'],
    ['HOME_SHOWN'],
    ...helpers,
  );
}

describe('trace-to-row', () => {
  it('writes any URL so that the pasted row holds exactly it, and nothing runs', () => {
    const hostile = `${HOME}a'b\`c\${globalThis.ran = 1}\\d`;
    const elsewhere = "https://other.example/'); globalThis.ran = 1; ('";
    const printed = traceToRow(
      recordingOf([
        { t: 0, in: { type: 'shouldStartLoad', url: hostile, isNavigating: true } },
        { t: 1, in: { type: 'shouldStartLoad', url: elsewhere, isNavigating: false } },
        { t: 2, out: { type: 'pageStarted', url: hostile } },
      ]),
      "it's named",
    );
    expect(evaluate(printed)).toEqual([
      "it's named",
      [{ ask: [hostile] }, { refuse: [elsewhere] }],
      [{ started: [hostile] }],
    ]);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('writes what the app gave as the table does: loads ended with no page, steps back, pages put back', () => {
    const printed = traceToRow(
      recordingOf([
        { t: 0, out: { type: 'loadEndedWithoutPage', isPageShown: true } },
        { t: 1, out: { type: 'loadEndedWithoutPage', isPageShown: false } },
        { t: 2, out: { type: 'stepsBack' } },
        { t: 3, out: { type: 'putsBack', url: `${HOME}courses/` } },
      ]),
    );
    expect(evaluate(printed)).toEqual([
      'a sequence recorded on a phone',
      [],
      ['ended, page kept', 'ended, no page', 'steps back', { putsBack: [`${HOME}courses/`] }],
    ]);
  });

  it('says where the recording lost its beginning', () => {
    const printed = traceToRow(recordingOf([], 12));
    expect(printed).toMatch(/lost its first 12 entries: the row begins mid-way/);
  });

  it('leaves out what the table does not hold: navigation state, windows, messages, commands', () => {
    const url = `${HOME}courses/`;
    const printed = traceToRow(
      recordingOf([
        { t: 0, in: { type: 'navigationState', url, canGoBack: true } },
        { t: 1, in: { type: 'openWindow', url } },
        { t: 2, in: { type: 'message', channel: 'ShareChannel' } },
        { t: 3, command: { command: 'loadUrl', url } },
        { t: 4, in: { type: 'loadFinish', url, loading: false, canGoBack: true } },
      ]),
    );
    expect(evaluate(printed)).toEqual([
      'a sequence recorded on a phone',
      [{ finish: [url, 'canGoBack'] }],
      [],
    ]);
  });

  // A site address the URL parser would write otherwise can hold a line end, which ends the
  // row's comment: what follows it ran when the row was pasted into the table.
  it.each([
    ['a line feed', '\n'],
    ['a carriage return', '\r'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('refuses a site address holding %s, so nothing of it runs when pasted', (_, end) => {
    const text = JSON.stringify({
      ...recordingOf([{ t: 0, in: { type: 'load', url: `${HOME}courses/` } }]),
      siteBaseUrl: `${HOME}${end}(globalThis.pasted = 1), //`,
    });
    let outcome: unknown;
    try {
      const printed = traceToRow(parseRecording(text));
      evaluate(printed);
      outcome = { pasted: (globalThis as { pasted?: number }).pasted };
    } catch (error) {
      outcome = error instanceof RecordingError ? 'refused' : error;
    } finally {
      delete (globalThis as { pasted?: number }).pasted;
    }
    expect(outcome).toBe('refused');
  });

  it.each([
    ['text that is not JSON', '{', /not JSON/],
    ['JSON of something else', '{"entries": []}', /not an event recording/],
    ['a later version', JSON.stringify({ format: RECORDING_FORMAT, version: 2 }), /version 2/],
    [
      'entries that are not a list',
      JSON.stringify({ format: RECORDING_FORMAT, version: 1, entries: 3 }),
      /not a list/,
    ],
    [
      'a site address the URL parser writes otherwise',
      JSON.stringify({ ...recordingOf([]), siteBaseUrl: 'https://Courses.example.com' }),
      /"siteBaseUrl" is no URL as the URL parser writes it: "https:\/\/Courses.example.com"/,
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseRecording(text)).toThrow(RecordingError);
    expect(() => parseRecording(text)).toThrow(message);
  });
});
