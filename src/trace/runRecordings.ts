import {
  MAX_ENTRIES,
  RECORDING_FORMAT,
  RECORDING_VERSION,
  type Recording,
  type RecordingEntry,
} from './eventRecording';

/**
 * Each run's recording in a file of its own, so that a run the app did not survive (a renderer
 * that took the whole app with it) can be shared after a restart. Only the current run's file and
 * the previous run's are kept.
 *
 * A file is a header line and then one entry a line, so that new entries are added to its end:
 * writing a file is synchronous on the JavaScript thread, and rewriting a whole recording (5,000
 * entries, about 1 MB) could hold up the very requests being recorded past the library's 250 ms
 * wait. Entries are written WRITE_DELAY_MS after the first one not yet written, so never more
 * often; at once when the app goes to the background, and before the renderer is crashed on
 * purpose. An app killed in between loses at most those last seconds.
 */

/** The folder the files live in (the app's cache, apart from the shared files). */
export type RecordingFolder = {
  /** The names of the files in the folder; none when it does not exist yet. */
  names(): string[];
  read(name: string): string;
  write(name: string, text: string, options?: { append?: boolean }): void;
  remove(name: string): void;
};

const WRITE_DELAY_MS = 2000;

const RUN_FILE = /^run-(\d{1,15})\.jsonl$/;

type Header = Omit<Recording, 'entries'>;

const headerLine = (header: Header) => `${JSON.stringify(header)}\n`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A run's file as a recording; undefined when it is not one. A line cut short is left out. */
function parseRun(text: string): Recording | undefined {
  const [first, ...lines] = text.split('\n');
  let header: unknown;
  try {
    header = JSON.parse(first);
  } catch {
    return undefined;
  }
  if (!isObject(header) || header.format !== RECORDING_FORMAT) return undefined;
  if (header.version !== RECORDING_VERSION) return undefined;
  const entries = lines.flatMap((line): RecordingEntry[] => {
    try {
      const entry: unknown = JSON.parse(line);
      return isObject(entry) && typeof entry.t === 'number' ? [entry as RecordingEntry] : [];
    } catch {
      return [];
    }
  });
  return {
    format: RECORDING_FORMAT,
    version: RECORDING_VERSION,
    siteBaseUrl: typeof header.siteBaseUrl === 'string' ? header.siteBaseUrl : undefined,
    dropped: typeof header.dropped === 'number' ? header.dropped : 0,
    entries,
  };
}

export class RunRecordings {
  /** The previous run's file, if that run left one. */
  private readonly _previous: string | undefined;
  private readonly _current: string;
  private _pending: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _canWrite = true;

  /**
   * Starts a run: every file but the previous run's goes, that one is cut to its newest `limit`
   * entries (the cut ones counted in `dropped`), and the run's own file is begun.
   */
  constructor(
    private readonly _folder: RecordingFolder,
    siteBaseUrl: string | undefined,
    limit = MAX_ENTRIES,
  ) {
    const names = _folder.names();
    const runs = names
      .flatMap((name) => {
        const match = RUN_FILE.exec(name);
        return match ? [{ name, number: Number(match[1]) }] : [];
      })
      .sort((a, b) => a.number - b.number);
    let previous = runs.at(-1);
    for (const name of names) if (name !== previous?.name) _folder.remove(name);
    if (previous) {
      const recording = parseRun(_folder.read(previous.name));
      if (recording === undefined) {
        _folder.remove(previous.name);
        previous = undefined;
      } else if (recording.entries.length > limit) {
        const cut = recording.entries.length - limit;
        const { entries, ...header } = recording;
        const kept = entries.slice(cut).map((entry) => `${JSON.stringify(entry)}\n`);
        _folder.write(
          previous.name,
          headerLine({ ...header, dropped: header.dropped + cut }) + kept.join(''),
        );
      }
    }
    this._previous = previous?.name;
    this._current = `run-${(previous?.number ?? 0) + 1}.jsonl`;
    _folder.write(
      this._current,
      headerLine({ format: RECORDING_FORMAT, version: RECORDING_VERSION, siteBaseUrl, dropped: 0 }),
    );
  }

  get hasPrevious(): boolean {
    return this._previous !== undefined;
  }

  /** The previous run's recording as it was kept, or undefined if it cannot be read. */
  previousRecording(): Recording | undefined {
    if (this._previous === undefined) return undefined;
    try {
      return parseRun(this._folder.read(this._previous));
    } catch {
      return undefined;
    }
  }

  add(entry: RecordingEntry): void {
    if (!this._canWrite) return;
    this._pending.push(`${JSON.stringify(entry)}\n`);
    this._timer ??= setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes what is waiting, now. */
  flush(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._pending.length === 0) return;
    const text = this._pending.join('');
    this._pending = [];
    try {
      this._folder.write(this._current, text, { append: true });
    } catch {
      // A full disk: the run goes on recording in memory, and its file stays as far as it got.
      this._canWrite = false;
    }
  }
}
