import type { LibraryEvent, PageEvent } from '../webview/androidPageEvents';

/**
 * What a trace build's Android adapter saw and did, for `npm run trace-to-row` to turn into a row
 * of the reconciler's table. Only the newest entries are kept in memory. A trace build also keeps
 * each run's entries in a file of the app's cache, so that a run the app did not survive can be
 * shared after a restart (runRecordings.ts); nothing leaves the phone until the person holding it
 * shares a recording. Store builds have none of this.
 */

/** Names the file's contents, so the tool refuses anything else. */
export const RECORDING_FORMAT = 'kavo-android-event-recording';
export const RECORDING_VERSION = 1;

/** A few hundred page loads; older entries go first. */
export const MAX_ENTRIES = 5000;
/** A longer URL (a data: URL) is cut, with a digest of the whole so it still compares. */
const MAX_URL_LENGTH = 1000;
/** How much of an injected script is kept: enough to tell which script it was. */
const SCRIPT_HEAD = 48;

/** Library events the reconciler does not read, kept to show what else happened. */
export type OtherLibraryEvent =
  { type: 'openWindow'; url: string } | { type: 'message'; channel: string | undefined };

/** What the native view was told. */
export type RecordedCommand =
  | { command: 'source' | 'loadUrl'; url: string }
  | { command: 'reload' | 'goBack' }
  | { command: 'injectJavaScript'; head: string; length: number }
  | { command: 'protectedMedia'; isAllowed: boolean };

/** What the adapter gave: the delegate's page events, and its own step back over an error page. */
export type RecordedOutput = PageEvent | { type: 'stepsBack' };

/** `t`: milliseconds since the recording began, from a monotonic clock. */
export type RecordingEntry =
  | { t: number; in: LibraryEvent | OtherLibraryEvent }
  | { t: number; command: RecordedCommand }
  | { t: number; out: RecordedOutput };

export type Recording = {
  format: typeof RECORDING_FORMAT;
  version: typeof RECORDING_VERSION;
  /** The site the build was made for: the tool writes its URLs relative to it. */
  siteBaseUrl: string | undefined;
  /** Entries dropped from the start to keep the bound: the first ones kept begin mid-way. */
  dropped: number;
  entries: RecordingEntry[];
};

/** FNV-1a, in base 36: short, stable, and the same value always gives the same digest. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * A URL as the recording keeps it: scheme, host and path as they were, the query's parameter
 * names, but every query value and the fragment as a digest. Sign-in callbacks carry codes and
 * tokens there; equal values still give equal digests, so what the reconciler compares (equal
 * URLs, equal but for the fragment, a fragment or none) is kept.
 */
export function scrubUrl(url: string): string {
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const question = beforeHash.indexOf('?');
  let scrubbed = question < 0 ? beforeHash : beforeHash.slice(0, question + 1);
  if (question >= 0) {
    scrubbed += beforeHash
      .slice(question + 1)
      .split('&')
      .map((part) => {
        const equals = part.indexOf('=');
        if (part === '') return part;
        if (equals < 0) return `~${digest(part)}`;
        const value = part.slice(equals + 1);
        return `${part.slice(0, equals + 1)}${value === '' ? '' : `~${digest(value)}`}`;
      })
      .join('&');
  }
  if (hash >= 0) {
    const fragment = url.slice(hash + 1);
    scrubbed += fragment === '' ? '#' : `#~${digest(fragment)}`;
  }
  if (scrubbed.length > MAX_URL_LENGTH)
    scrubbed = `${scrubbed.slice(0, MAX_URL_LENGTH)}…~${digest(scrubbed)}`;
  return scrubbed;
}

/** The fields the reconciler reads, and the names of the rest; a page's title stays out. */
const KEPT_FIELDS = new Set([
  'type',
  'command',
  'url',
  'loading',
  'canGoBack',
  'progress',
  'isNavigating',
  'isForMainFrame',
  'isAllowed',
  'channel',
  'head',
  'length',
]);

function scrubEvent<T extends object>(event: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (!KEPT_FIELDS.has(key)) continue;
    kept[key] = key === 'url' && typeof value === 'string' ? scrubUrl(value) : value;
  }
  return kept as T;
}

const defaultClock = () => performance.now();

export class EventRecorder {
  private readonly _entries: RecordingEntry[] = [];
  private _dropped = 0;
  private readonly _startedAt: number;

  constructor(
    private readonly _clock: () => number = defaultClock,
    private readonly _limit = MAX_ENTRIES,
    /** Told of every entry as it is added (the run's file). */
    private readonly _onEntry: (entry: RecordingEntry) => void = () => undefined,
  ) {
    this._startedAt = _clock();
  }

  /** A library event (or one of the controller's orders) as it reaches the reconciler. */
  noteIn(event: LibraryEvent | OtherLibraryEvent): void {
    this._add({ t: this._now(), in: scrubEvent(event) });
  }

  noteCommand(command: RecordedCommand): void {
    this._add({ t: this._now(), command: scrubEvent(command) });
  }

  noteScript(script: string): void {
    this.noteCommand({
      command: 'injectJavaScript',
      head: script.slice(0, SCRIPT_HEAD),
      length: script.length,
    });
  }

  noteOut(output: RecordedOutput): void {
    this._add({ t: this._now(), out: scrubEvent(output) });
  }

  /** A copy of what is kept so far, ready to be written as JSON. */
  recording(siteBaseUrl: string | undefined): Recording {
    return {
      format: RECORDING_FORMAT,
      version: RECORDING_VERSION,
      siteBaseUrl,
      dropped: this._dropped,
      entries: this._entries.slice(),
    };
  }

  private _now(): number {
    return Math.round((this._clock() - this._startedAt) * 10) / 10;
  }

  private _add(entry: RecordingEntry): void {
    this._entries.push(entry);
    this._onEntry(entry);
    if (this._entries.length > this._limit) {
      this._entries.shift();
      this._dropped += 1;
    }
  }
}
