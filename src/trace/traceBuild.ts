// Only a trace build (EXPO_PUBLIC_TRACE_EVENTS=1, refused for a store build) loads this module:
// src/browser/buildVariant.ts requires it behind the inlined setting, so no other bundle holds it.
import { pageFileHost } from '../host_bridge/hostFiles';
import { notSavedNote } from '../host_bridge/pageFile';
import { siteBaseUrl } from '../settings';
import { siteTable } from '../settings/buildSite';
import { EventRecorder, type Recording } from './eventRecording';
import { cacheRecordingFolder, whenInBackground } from './recordingFolder';
import { RunRecordings } from './runRecordings';
import { TracedWebViewController } from './TracedWebViewController';

/** An entry a trace build adds to the More menu. */
export type TraceMenuItem = { title: string; run(): void };

/** Android's web view ends the renderer (and only it) when told to load this. */
export const CRASH_RENDERER_URL = 'chrome://crash';

// The site's address and its bar's sections (the build's own, from a site file or today's): their
// paths are no secret, and keeping them shows where the student was.
export const keptSiteUrls = siteTable.sections.map((section) => `${siteBaseUrl}${section.path}`);

/** This run's recording file, begun as the app starts; memory alone if the cache cannot be written. */
function startRun(): RunRecordings | undefined {
  try {
    return new RunRecordings(cacheRecordingFolder(), siteBaseUrl);
  } catch {
    return undefined;
  }
}

const runs = startRun();
const recorder = new EventRecorder({
  siteUrls: keptSiteUrls,
  onEntry: (entry) => runs?.add(entry),
});
if (runs) whenInBackground(() => runs.flush());
let controller: TracedWebViewController | undefined;

/** The screen's one controller, with the recorder at its seams. */
export function createTracedController(): TracedWebViewController {
  controller = new TracedWebViewController(recorder);
  return controller;
}

export function currentRecording(): Recording {
  return recorder.recording(siteBaseUrl);
}

const PREVIOUS_RUN_FILE = 'kavo-events-previous-run.json';

/** JSON in ASCII, so that base64 of its characters is base64 of its UTF-8 bytes. */
export function recordingFile(
  recording: Recording,
  name = 'kavo-events.json',
): { name: string; type: string; data: string } {
  const json = JSON.stringify(recording, null, 1).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return { name, type: 'application/json', data: btoa(json) };
}

function sharePreviousRun(): void {
  const recording = runs?.previousRecording();
  if (recording === undefined) pageFileHost.note(notSavedNote(PREVIOUS_RUN_FILE));
  else void pageFileHost.share(recordingFile(recording, PREVIOUS_RUN_FILE));
}

export const traceMenu: readonly TraceMenuItem[] = [
  {
    // The share sheet is the only way out: the person holding the phone picks where it goes.
    title: 'Share recording',
    run: () => void pageFileHost.share(recordingFile(currentRecording())),
  },
  // The run before this one, which may have ended with the app (see runRecordings.ts).
  ...(runs?.hasPrevious
    ? [{ title: "Share previous run's recording", run: sharePreviousRun }]
    : []),
  {
    // Ends the web view's renderer alone, as Android does to save memory; the app lives on (but
    // on Android 7, and after a page opened a window, the whole app goes with it).
    title: 'Crash web view',
    run: () => {
      void controller?.loadRequest(CRASH_RENDERER_URL).catch(() => undefined);
      // In the tick of the order, before the web view has it: the order is in the file too.
      runs?.flush();
    },
  },
];
