import { sendAppToBackground } from '../../test/traceBuild';

import { AppState } from 'react-native';

import { cacheFiles, clearCache, putCacheFile } from '../../test/fileSystem';
import { siteBaseUrl } from '../settings';
import type { Recording, RecordingEntry } from './eventRecording';

// A trace build keeps each run's recording in the app's cache; a restart of the app is played by
// loading its modules anew (jest.isolateModules), while the cache's files stay where they are.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fileSystem').expoFileSystem);
jest.mock('../host_bridge/hostFiles', () => ({
  pageFileHost: { share: jest.fn(async () => undefined), note: jest.fn() },
}));

type App = {
  trace: typeof import('./traceBuild');
  share: jest.Mock;
  note: jest.Mock;
  /** The library's progress event, a mark of what the run went through. */
  progress(value: number): void;
  menu(): string[];
  tap(title: string): void;
};

/** The app as a new start of it loads it. */
function startApp(): App {
  let app!: App;
  // React Native's AppState stand-in is one for every registry: only the new app listens now.
  jest.mocked(AppState.addEventListener).mockClear();
  jest.isolateModules(() => {
    const trace = jest.requireActual<typeof import('./traceBuild')>('./traceBuild');
    // The registry's own stand-in, which the new app shares through.
    const { pageFileHost } = jest.requireMock<typeof import('../host_bridge/hostFiles')>(
      '../host_bridge/hostFiles',
    );
    const controller = trace.createTracedController();
    app = {
      trace,
      share: jest.mocked(pageFileHost.share),
      note: jest.mocked(pageFileHost.note),
      progress: (value) => controller.handleLoadProgress({ progress: value }),
      menu: () => trace.traceMenu.map((item) => item.title),
      tap: (title) => trace.traceMenu.find((item) => item.title === title)!.run(),
    };
  });
  return app;
}

const RUNS = 'trace-recordings/';
/** The progress marks in a run's file, as far as it has been written. */
function written(run: number): number[] {
  const text = cacheFiles()[`${RUNS}run-${run}.jsonl`];
  if (text === undefined) return [];
  return text
    .split('\n')
    .slice(1)
    .filter(Boolean)
    .map((line) => JSON.parse(line) as RecordingEntry)
    .flatMap((entry) =>
      'in' in entry && entry.in.type === 'loadProgress' ? [entry.in.progress] : [],
    );
}

function sharedFile(app: App): { name: string; recording: Recording } {
  expect(app.share).toHaveBeenCalledTimes(1);
  const [file] = app.share.mock.calls[0];
  expect(file.type).toBe('application/json');
  return {
    name: file.name,
    recording: JSON.parse(Buffer.from(file.data, 'base64').toString('utf8')),
  };
}

const marks = (recording: Recording) =>
  recording.entries.flatMap((entry) =>
    'in' in entry && entry.in.type === 'loadProgress' ? [entry.in.progress] : [],
  );

beforeEach(() => {
  clearCache();
  jest.useFakeTimers();
});
afterEach(() => {
  sendAppToBackground();
  jest.useRealTimers();
});

describe("a trace build's recording file", () => {
  it('keeps a run the app did not survive, and the next run offers it to share', () => {
    const first = startApp();
    expect(first.menu()).toEqual(['Share recording', 'Crash web view']);
    first.progress(0.1);
    first.progress(0.5);
    jest.advanceTimersByTime(2000);
    const recorded = first.trace.currentRecording();

    // The app ends without a word (a renderer took it along): the next start offers that run.
    const second = startApp();
    expect(second.menu()).toEqual([
      'Share recording',
      "Share previous run's recording",
      'Crash web view',
    ]);
    second.tap("Share previous run's recording");
    const { name, recording } = sharedFile(second);
    expect(name).toBe('kavo-events-previous-run.json');
    expect(recording).toEqual(recorded);
    expect(recording).toMatchObject({ version: 1, siteBaseUrl, dropped: 0 });
    expect(marks(recording)).toEqual([0.1, 0.5]);

    // Only the current run and the one before are kept.
    const third = startApp();
    expect(Object.keys(cacheFiles()).sort()).toEqual([`${RUNS}run-2.jsonl`, `${RUNS}run-3.jsonl`]);
    third.tap("Share previous run's recording");
    expect(marks(sharedFile(third).recording)).toEqual([]);
  });

  it('writes new entries 2 s after the first of them, never more often, and at once when it must', () => {
    const app = startApp();
    app.progress(0.1);
    jest.advanceTimersByTime(1999);
    expect(written(1)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(written(1)).toEqual([0.1]);

    app.progress(0.2);
    jest.advanceTimersByTime(1500);
    app.progress(0.3);
    jest.advanceTimersByTime(499);
    expect(written(1)).toEqual([0.1]);
    jest.advanceTimersByTime(1);
    expect(written(1)).toEqual([0.1, 0.2, 0.3]);

    // Leaving the screen, and crashing the renderer (which on Android 7 ends the app): at once.
    app.progress(0.4);
    sendAppToBackground();
    expect(written(1)).toEqual([0.1, 0.2, 0.3, 0.4]);
    app.progress(0.6);
    app.tap('Crash web view');
    expect(written(1)).toEqual([0.1, 0.2, 0.3, 0.4, 0.6]);
    expect(cacheFiles()[`${RUNS}run-1.jsonl`]).toContain('chrome://crash');

    // What came in the last moments before the app was killed is what a kill loses.
    app.progress(0.9);
    const next = startApp();
    next.tap("Share previous run's recording");
    expect(marks(sharedFile(next).recording)).toEqual([0.1, 0.2, 0.3, 0.4, 0.6]);
  });

  it('cuts the previous run to its newest 5,000 entries, counting those it cut, and clears the rest', () => {
    const header = { format: 'kavo-android-event-recording', version: 1, siteBaseUrl, dropped: 2 };
    const lines = Array.from({ length: 5003 }, (_, i) =>
      JSON.stringify({ t: i, in: { type: 'loadProgress', progress: i } }),
    );
    // The last line cut short, as by an app killed while it wrote.
    putCacheFile(
      `${RUNS}run-7.jsonl`,
      [JSON.stringify(header), ...lines, '{"t":5003,"in":{"ty'].join('\n'),
    );
    putCacheFile(`${RUNS}run-6.jsonl`, `${JSON.stringify(header)}\n`);
    putCacheFile(`${RUNS}notes.txt`, 'not a recording');
    putCacheFile('page-files/1-1/certificate.pdf', '%PDF');

    const app = startApp();
    expect(Object.keys(cacheFiles()).sort()).toEqual([
      'page-files/1-1/certificate.pdf',
      `${RUNS}run-7.jsonl`,
      `${RUNS}run-8.jsonl`,
    ]);
    app.tap("Share previous run's recording");
    const { recording } = sharedFile(app);
    expect(recording.dropped).toBe(2 + 3);
    expect(recording.entries).toHaveLength(5000);
    expect(marks(recording).slice(0, 2)).toEqual([3, 4]);
    expect(marks(recording).at(-1)).toBe(5002);
  });
});
