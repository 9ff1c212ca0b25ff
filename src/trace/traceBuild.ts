// Only a trace build (EXPO_PUBLIC_TRACE_EVENTS=1, refused for a store build) loads this module:
// src/browser/buildVariant.ts requires it behind the inlined setting, so no other bundle holds it.
import { pageFileHost } from '../host_bridge/hostFiles';
import { siteBaseUrl } from '../settings';
import { EventRecorder, type Recording } from './eventRecording';
import { TracedWebViewController } from './TracedWebViewController';

/** An entry a trace build adds to the More menu. */
export type TraceMenuItem = { title: string; run(): void };

/** Android's web view ends the renderer (and only it) when told to load this. */
export const CRASH_RENDERER_URL = 'chrome://crash';

// The bar's sections of the site (src/browser/navItems.ts, which a test holds this to): their
// paths are no secret, and keeping them shows where the student was.
const SECTION_PATHS = ['courses/', 'dashboard/', 'cart/'];
export const keptSiteUrls = [siteBaseUrl, ...SECTION_PATHS.map((path) => `${siteBaseUrl}${path}`)];

const recorder = new EventRecorder({ siteUrls: keptSiteUrls });
let controller: TracedWebViewController | undefined;

/** The screen's one controller, with the recorder at its seams. */
export function createTracedController(): TracedWebViewController {
  controller = new TracedWebViewController(recorder);
  return controller;
}

export function currentRecording(): Recording {
  return recorder.recording(siteBaseUrl);
}

/** JSON in ASCII, so that base64 of its characters is base64 of its UTF-8 bytes. */
export function recordingFile(recording: Recording): { name: string; type: string; data: string } {
  const json = JSON.stringify(recording, null, 1).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return { name: 'kavo-events.json', type: 'application/json', data: btoa(json) };
}

export const traceMenu: readonly TraceMenuItem[] = [
  {
    // The share sheet is the only way out: the person holding the phone picks where it goes.
    title: 'Share recording',
    run: () => void pageFileHost.share(recordingFile(currentRecording())),
  },
  {
    // Ends the web view's renderer alone, as Android does to save memory; the app lives on.
    title: 'Crash web view',
    run: () => void controller?.loadRequest(CRASH_RENDERER_URL).catch(() => undefined),
  },
];
