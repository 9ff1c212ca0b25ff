import { URL } from 'whatwg-url-minimum';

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
/** A longer URL (a long path or query) is cut, with a digest of the whole so it still compares. */
const MAX_URL_LENGTH = 1000;
/** How much of an injected script is kept: enough to tell which script it was. */
const SCRIPT_HEAD = 48;

/** Library events the reconciler does not read, kept to show what else happened. */
/** A message's channel is named only when it is one of the app's: a page can post any text. */
export type OtherLibraryEvent =
  { type: 'openWindow'; url: string } | { type: 'message'; channel: string | undefined };

/** What the native view was told. */
export type RecordedCommand =
  | { command: 'source' | 'loadUrl'; url: string }
  | { command: 'reload' | 'goBack' }
  | { command: 'injectJavaScript'; head: string; length: number }
  | { command: 'protectedMedia'; isAllowed: boolean };

/**
 * What the adapter gave: the delegate's page events, its own step back over an error page, and a
 * page it put back in the history entry a refused page took.
 */
export type RecordedOutput = PageEvent | { type: 'stepsBack' } | { type: 'putsBack'; url: string };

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

const digested = (text: string) => (text === '' ? '' : `~${digest(text)}`);

/** Paths a recording keeps as they are, by origin: each a list of path segments. */
export type KeptPaths = ReadonlyMap<string, readonly (readonly string[])[]>;

/** The paths of these URLs (the site's address and its sections'), to keep in a recording. */
export function keptPathsOf(urls: readonly string[]): KeptPaths {
  const kept = new Map<string, string[][]>();
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    const names = url.pathname.slice(1).split('/');
    if (names.at(-1) === '') names.pop();
    const origin = `${url.protocol}//${url.host}`;
    kept.set(origin, [...(kept.get(origin) ?? []), names]);
  }
  return kept;
}

const NOTHING_KEPT: KeptPaths = new Map();

/** How many of the path's first segments are those of a kept path. */
function keptDepth(names: readonly string[], kept: readonly (readonly string[])[]): number {
  let depth = 0;
  for (const path of kept) {
    let i = 0;
    while (i < names.length && i < path.length && names[i] === path[i]) i += 1;
    depth = Math.max(depth, i);
  }
  return depth;
}

/** A path: its segments as digests, but for the kept ones; every ";" parameter as a digest. */
function scrubPath(path: string, kept: readonly (readonly string[])[]): string {
  const segments = path.slice(1).split('/');
  const names = segments.map((segment) => segment.split(';')[0]);
  const depth = keptDepth(names, kept);
  const scrubbed = segments.map((segment, i) => {
    const [name, ...parameters] = segment.split(';');
    return [i < depth ? name : digested(name), ...parameters.map(digested)].join(';');
  });
  return `/${scrubbed.join('/')}`;
}

/** A query: its parameters' names, and every value as a digest. */
function scrubQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      if (equals < 0) return digested(part);
      return `${part.slice(0, equals + 1)}${digested(part.slice(equals + 1))}`;
    })
    .join('&');
}

/** A URL the parser has written, up to its fragment, with no secret left in it. */
function scrubParsed(url: URL, beforeFragment: string, kept: KeptPaths): string {
  const scheme = url.protocol;
  let rest = beforeFragment.slice(scheme.length);
  let authority = '';
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?]/);
    const whole = end < 0 ? rest.slice(2) : rest.slice(2, end + 2);
    const at = whole.lastIndexOf('@');
    authority = `//${at < 0 ? '' : `${digested(whole.slice(0, at))}@`}${whole.slice(at + 1)}`;
    rest = rest.slice(2 + whole.length);
  }
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  const query = question < 0 ? undefined : rest.slice(question + 1);
  const withQuery = (scrubbedPath: string) =>
    `${scheme}${authority}${scrubbedPath}${query === undefined ? '' : `?${scrubQuery(query)}`}`;
  if (authority !== '' || path.startsWith('/')) {
    const keptHere = kept.get(`${scheme}//${url.host}`) ?? [];
    return withQuery(path === '' ? '' : scrubPath(path, keptHere));
  }
  // A path that is no list of segments: a data: URL's content, a phone number, an address.
  if (scheme === 'data:') {
    const mediaType = /^[^;,?]*/.exec(rest)![0];
    const content = rest.slice(mediaType.length);
    return `${scheme}${mediaType}${content === '' ? '' : `,${digested(content)}`}`;
  }
  // about:blank and its kind name a page of the browser's own.
  return withQuery(scheme === 'about:' ? path : digested(path));
}

/**
 * A URL as the recording keeps it, with no secret left in it: scheme, host and port, the site's
 * own path and its sections' paths as they were, and the query's parameter names; every other
 * path segment, every ";" parameter, the user name and password, a data: URL's content, every
 * query value and the fragment as a digest. Sign-in callbacks and reset links carry codes and
 * tokens in any of these. It is written as the URL parser writes it first, as the reconciler
 * compares, so that equal URLs still give equal digests: URLs the reconciler takes for the same
 * (equal once parsed, or equal but for the fragment) stay so, and different ones stay different.
 */
export function scrubUrl(url: string, kept: KeptPaths = NOTHING_KEPT): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const written = parsed?.href ?? url;
  const hash = written.indexOf('#');
  const beforeFragment = hash < 0 ? written : written.slice(0, hash);
  let scrubbed =
    parsed === undefined
      ? // No URL: a digest of it all, which no parser reads as one either.
        `~${digest(beforeFragment)}`
      : scrubParsed(parsed, beforeFragment, kept);
  if (scrubbed.length > MAX_URL_LENGTH)
    scrubbed = `${scrubbed.slice(0, MAX_URL_LENGTH)}~~${digest(scrubbed)}`;
  return hash < 0 ? scrubbed : `${scrubbed}#${digested(written.slice(hash + 1))}`;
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
  'isPageShown',
  'isAllowed',
  'channel',
  'head',
  'length',
]);

function scrubEvent<T extends object>(event: T, keptPaths: KeptPaths): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (!KEPT_FIELDS.has(key)) continue;
    kept[key] = key === 'url' && typeof value === 'string' ? scrubUrl(value, keptPaths) : value;
  }
  return kept as T;
}

const defaultClock = () => performance.now();

export type EventRecorderOptions = {
  /** The site's address and its sections': their paths are kept as they are. */
  siteUrls?: readonly string[];
  clock?: () => number;
  limit?: number;
  /** Told of every entry as it is added (the run's file). */
  onEntry?: (entry: RecordingEntry) => void;
};

export class EventRecorder {
  private readonly _entries: RecordingEntry[] = [];
  private _dropped = 0;
  private readonly _startedAt: number;
  private readonly _clock: () => number;
  private readonly _limit: number;
  private readonly _keptPaths: KeptPaths;
  private readonly _onEntry: (entry: RecordingEntry) => void;

  constructor({
    siteUrls = [],
    clock = defaultClock,
    limit = MAX_ENTRIES,
    onEntry = () => undefined,
  }: EventRecorderOptions = {}) {
    this._onEntry = onEntry;
    this._clock = clock;
    this._limit = limit;
    this._keptPaths = keptPathsOf(siteUrls);
    this._startedAt = clock();
  }

  /** A library event (or one of the controller's orders) as it reaches the reconciler. */
  noteIn(event: LibraryEvent | OtherLibraryEvent): void {
    this._add({ t: this._now(), in: scrubEvent(event, this._keptPaths) });
  }

  noteCommand(command: RecordedCommand): void {
    this._add({ t: this._now(), command: scrubEvent(command, this._keptPaths) });
  }

  noteScript(script: string): void {
    this.noteCommand({
      command: 'injectJavaScript',
      head: script.slice(0, SCRIPT_HEAD),
      length: script.length,
    });
  }

  noteOut(output: RecordedOutput): void {
    this._add({ t: this._now(), out: scrubEvent(output, this._keptPaths) });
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
