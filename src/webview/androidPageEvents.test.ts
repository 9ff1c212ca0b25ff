import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  initialPageEventState,
  type LibraryEvent,
  type PageEventState,
  reconcile,
} from './androidPageEvents';

const HOME = 'https://courses.example.com/';
const COURSES = `${HOME}courses/`;
const LESSON = `${COURSES}web-basics.html`;
const PHONE = 'tel:+15550100100';
const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=kavo';
const PROVIDER_NEXT = 'https://accounts.google.com/v3/signin/identifier?flow=kavo';

// A trace as the library hands it over, one call per event. Flags give the event's `loading` and
// `canGoBack`; a flag left out is false, as the library always sends both.
type Flag = 'loading' | 'canGoBack';
const flags = (given: Flag[]) => ({
  loading: given.includes('loading'),
  canGoBack: given.includes('canGoBack'),
});
/** onLoadStart */
const start = (url: string, ...f: Flag[]): LibraryEvent => ({
  type: 'loadStart',
  url,
  ...flags(f),
});
/** onLoad */
const finish = (url: string, ...f: Flag[]): LibraryEvent => ({
  type: 'loadFinish',
  url,
  ...flags(f),
});
/** onError (main frame) */
const fail = (url: string, ...f: Flag[]): LibraryEvent => ({ type: 'loadError', url, ...flags(f) });
/** onHttpError (main frame) */
const httpError = (url: string, ...f: Flag[]): LibraryEvent => ({
  type: 'httpError',
  url,
  ...flags(f),
});
/** onLoadProgress */
const progress = (value: number): LibraryEvent => ({ type: 'loadProgress', progress: value });
/** onShouldStartLoadWithRequest, let through by the app, and refused (handed elsewhere). */
const ask = (url: string): LibraryEvent => ({ type: 'shouldStartLoad', url, isNavigating: true });
const refuse = (url: string): LibraryEvent => ({
  type: 'shouldStartLoad',
  url,
  isNavigating: false,
});
const subResourceError = (): LibraryEvent => ({ type: 'subResourceError' });
/** onRenderProcessGone */
const rendererGone = (): LibraryEvent => ({ type: 'renderProcessGone' });
// The controller's own orders, as the web view is given them.
const load = (url: string): LibraryEvent => ({ type: 'load', url });
const reload = (): LibraryEvent => ({ type: 'reload' });
const goBack = (): LibraryEvent => ({ type: 'goBack' });

// What must come out: the delegate's page events, and the controller's step back over the error
// page of a link it had handed elsewhere.
const started = (url: string) => `started ${url}`;
const finished = (url: string) => `finished ${url}`;
/** The controller puts this page back in the history entry a refused page took from it. */
const putsBack = (url: string) => `puts back ${url}`;

function play(trace: readonly LibraryEvent[]): string[] {
  const out: string[] = [];
  let pages: PageEventState = initialPageEventState;
  for (const event of trace) {
    const { state: next, pageEvents, stepsBack, putsBack: putBack } = reconcile(pages, event);
    pages = next;
    for (const pageEvent of pageEvents) {
      if (pageEvent.type === 'pageStarted') out.push(started(pageEvent.url));
      else if (pageEvent.type === 'pageFinished') out.push(finished(pageEvent.url));
      else if (pageEvent.type === 'loadEndedWithoutPage')
        out.push(pageEvent.isPageShown ? 'ended, page kept' : 'ended, no page');
      else out.push(`error main=${pageEvent.isForMainFrame}`);
    }
    if (stepsBack) out.push('steps back');
    if (putBack !== undefined) out.push(putsBack(putBack));
  }
  return out;
}

/** A state as plain data, to see that reconciling leaves the state it was given as it was. */
const asData = (pages: PageEventState) =>
  JSON.stringify(pages, (_, value) => (value instanceof Set ? [...value] : value));

// Each row: a name, the library's events from a new web view on (the Android web view under
// react-native-webview, as the tests' stand-in for it plays them), and what the reconciler must
// give. onNavigationStateChange is left out: it follows each event with the same canGoBack. A
// trace taken from a phone goes in as one more row.
/** Home, the app's first load, loaded: most rows begin there. */
const HOME_LOADED = [load(HOME), progress(0.1), start(HOME, 'loading'), progress(1), finish(HOME)];
const HOME_SHOWN = [started(HOME), finished(HOME)];

const traces: [string, LibraryEvent[], string[]][] = [
  [
    'a link to another page',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    'a link through a chain of server redirects',
    [
      ...HOME_LOADED,
      ask(`${HOME}go/courses`),
      progress(0.1),
      ask(`${HOME}login?next=/courses/`),
      ask(COURSES),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    "the app's own load, redirected",
    [
      ...HOME_LOADED,
      progress(0.1),
      load(`${HOME}cart`),
      ask(`${HOME}cart/`),
      start(`${HOME}cart/`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}cart/`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(`${HOME}cart/`), finished(`${HOME}cart/`)],
  ],
  [
    'a fragment link, then location.hash, after the page has loaded',
    [
      ...HOME_LOADED,
      start(`${HOME}#featured`, 'canGoBack'),
      finish(`${HOME}#featured`, 'canGoBack'),
      start(`${HOME}#faq`, 'canGoBack'),
      finish(`${HOME}#faq`, 'canGoBack'),
    ],
    HOME_SHOWN,
  ],
  [
    'a fragment change while a page loads',
    [
      ...HOME_LOADED,
      ask(LESSON),
      progress(0.1),
      start(LESSON, 'loading', 'canGoBack'),
      start(`${LESSON}#transcript`, 'loading', 'canGoBack'),
      finish(`${LESSON}#transcript`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${LESSON}#transcript`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(LESSON), finished(`${LESSON}#transcript`)],
  ],
  [
    'pushState and replaceState, to another path and to a fragment',
    [
      ...HOME_LOADED,
      start(`${HOME}catalog`, 'canGoBack'),
      start(`${HOME}catalog#page-2`, 'canGoBack'),
      finish(`${HOME}catalog#page-2`, 'canGoBack'),
      start(`${HOME}catalog?sort=new`, 'canGoBack'),
      start(`${HOME}catalog?sort=new`, 'canGoBack'),
      finish(`${HOME}catalog?sort=new`, 'canGoBack'),
    ],
    HOME_SHOWN,
  ],
  [
    'a history API route change while a page loads',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      start(`${COURSES}all`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${COURSES}all`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(`${COURSES}all`)],
  ],
  [
    'a load that fails with no network, then the error page',
    [
      ...HOME_LOADED,
      progress(0.1),
      load(COURSES),
      finish(COURSES),
      fail(COURSES),
      progress(1),
      start(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES), 'error main=true'],
  ],
  [
    'a link answered with 204 No Content',
    [...HOME_LOADED, ask(`${HOME}api/ping`), progress(0.1), progress(1), finish(`${HOME}api/ping`)],
    HOME_SHOWN,
  ],
  [
    'a link to a file that downloads',
    [...HOME_LOADED, ask(`${HOME}syllabus.pdf`), progress(0.1)],
    HOME_SHOWN,
  ],
  [
    'a reload',
    [...HOME_LOADED, progress(0.1), reload(), start(HOME, 'loading'), progress(1), finish(HOME)],
    [...HOME_SHOWN, started(HOME), finished(HOME)],
  ],
  [
    'a load superseded after it commits',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(0.1),
      load(`${HOME}cart/`),
      start(`${HOME}cart/`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}cart/`, 'canGoBack'),
    ],
    [
      ...HOME_SHOWN,
      started(COURSES),
      finished(COURSES),
      started(`${HOME}cart/`),
      finished(`${HOME}cart/`),
    ],
  ],
  [
    'an error status with an empty body, shown as an error page',
    [
      ...HOME_LOADED,
      ask(`${HOME}broken/`),
      progress(0.1),
      httpError(`${HOME}broken/`, 'loading'),
      finish(`${HOME}broken/`, 'loading'),
      start(`${HOME}broken/`, 'loading', 'canGoBack'),
      progress(1),
    ],
    [...HOME_SHOWN, started(`${HOME}broken/`), finished(`${HOME}broken/`)],
  ],
  [
    'an error status with a page of its own',
    [
      ...HOME_LOADED,
      ask(`${HOME}missing/`),
      progress(0.1),
      httpError(`${HOME}missing/`, 'loading'),
      start(`${HOME}missing/`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}missing/`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(`${HOME}missing/`), finished(`${HOME}missing/`)],
  ],
  [
    'a form post, which the request decision never sees',
    [
      ...HOME_LOADED,
      progress(0.1),
      start(`${HOME}login`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}login`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(`${HOME}login`), finished(`${HOME}login`)],
  ],
  [
    'location.reload() from the page',
    [...HOME_LOADED, progress(0.1), start(HOME, 'loading'), progress(1), finish(HOME)],
    [...HOME_SHOWN, started(HOME), finished(HOME)],
  ],
  [
    'a page whose finish is sent once a frame it added has begun loading',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'loading', 'canGoBack'),
      progress(1),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    'a page whose script navigates at its load, before its finish is sent',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      ask(LESSON),
      progress(0.1),
      finish(COURSES, 'loading', 'canGoBack'),
      start(LESSON, 'loading', 'canGoBack'),
      progress(1),
      finish(LESSON, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES), started(LESSON), finished(LESSON)],
  ],
  [
    'a sub-resource that fails',
    [...HOME_LOADED, subResourceError()],
    [...HOME_SHOWN, 'error main=false'],
  ],
  [
    'a link to a light page',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      progress(1),
      start(COURSES, 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    'Retry of a failed load, into a light page',
    [
      ...HOME_LOADED,
      progress(0.1),
      load(COURSES),
      finish(COURSES),
      fail(COURSES),
      progress(1),
      start(COURSES, 'canGoBack'),
      progress(0.1),
      load(COURSES),
      progress(1),
      start(COURSES, 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [
      ...HOME_SHOWN,
      started(COURSES),
      finished(COURSES),
      'error main=true',
      started(COURSES),
      finished(COURSES),
    ],
  ],
  [
    'a step back the page refuses, then a route change while a frame loads',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
      goBack(),
      progress(0.1),
      start(`${COURSES}question-2`, 'loading', 'canGoBack'),
      progress(1),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    'steps back across documents and inside one',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
      start(`${COURSES}all`, 'canGoBack'),
      goBack(),
      start(COURSES, 'canGoBack'),
      goBack(),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES), started(HOME), finished(HOME)],
  ],
  [
    'a tel: link refused too late while the page still loads, then the step back over its error page',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      refuse(PHONE),
      progress(0.1),
      finish(PHONE),
      fail(PHONE),
      progress(1),
      start(PHONE, 'canGoBack'),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [started(HOME), finished(HOME), 'steps back', started(HOME), finished(HOME)],
  ],
  [
    'a reload that fails while the page is still loading',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      progress(0.1),
      reload(),
      finish(HOME),
      fail(HOME),
      progress(1),
      start(HOME),
    ],
    [started(HOME), finished(HOME), started(HOME), finished(HOME), 'error main=true'],
  ],
  [
    'an error status with an empty body for a new load of the page, while it loads',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      progress(0.1),
      load(HOME),
      httpError(HOME, 'loading'),
      finish(HOME, 'loading'),
      start(HOME, 'loading'),
      progress(1),
    ],
    [started(HOME), finished(HOME), started(HOME), finished(HOME)],
  ],
  [
    'a form the page posts to its own URL while it loads',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [started(HOME), finished(HOME), started(HOME), finished(HOME)],
  ],
  [
    'a link to the page without the fragment on show',
    [
      ...HOME_LOADED,
      start(`${HOME}#faq`, 'canGoBack'),
      finish(`${HOME}#faq`, 'canGoBack'),
      ask(HOME),
      progress(0.1),
      start(HOME, 'loading', 'canGoBack'),
      progress(1),
      finish(HOME, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(HOME), finished(HOME)],
  ],
  [
    "the app's own load, redirected, whose page replaces its URL while loading",
    [
      ...HOME_LOADED,
      progress(0.1),
      load(`${HOME}cart`),
      ask(`${HOME}cart/`),
      start(`${HOME}cart/`, 'loading', 'canGoBack'),
      start(`${HOME}cart/?tab=saved`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}cart/?tab=saved`, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(`${HOME}cart/`), finished(`${HOME}cart/?tab=saved`)],
  ],
  [
    'a second link tapped before the first has committed, while the page loads',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      ask(COURSES),
      progress(0.1),
      ask(LESSON),
      finish(COURSES, 'loading'),
      progress(0.1),
      start(LESSON, 'loading', 'canGoBack'),
      progress(1),
      finish(LESSON, 'canGoBack'),
    ],
    [started(HOME), finished(HOME), started(LESSON), finished(LESSON)],
  ],
  [
    'a step back inside the page while it loads',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      start(`${HOME}catalog`, 'loading', 'canGoBack'),
      goBack(),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [started(HOME), finished(HOME)],
  ],
  [
    'a link to the page on show cancelled by a download, while the page loads',
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      ask(HOME),
      progress(0.1),
      ask(`${HOME}syllabus.pdf`),
      finish(HOME, 'loading'),
      progress(0.1),
      progress(1),
      finish(HOME),
    ],
    [started(HOME), finished(HOME)],
  ],
  [
    'a step back to another document whose URL differs by the fragment alone',
    [
      ...HOME_LOADED,
      start(`${HOME}#faq`, 'canGoBack'),
      finish(`${HOME}#faq`, 'canGoBack'),
      progress(0.1),
      reload(),
      start(`${HOME}#faq`, 'loading', 'canGoBack'),
      progress(1),
      finish(`${HOME}#faq`, 'canGoBack'),
      goBack(),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [...HOME_SHOWN, started(`${HOME}#faq`), finished(`${HOME}#faq`), started(HOME), finished(HOME)],
  ],
  [
    'the renderer gone while a lesson loads, then the new web view given the lesson',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
      ask(LESSON),
      progress(0.1),
      start(LESSON, 'loading', 'canGoBack'),
      rendererGone(),
      load(LESSON),
      progress(0.1),
      start(LESSON, 'loading'),
      progress(1),
      finish(LESSON),
      progress(0.1),
      load(`${HOME}cart/`),
    ],
    [
      ...HOME_SHOWN,
      started(COURSES),
      finished(COURSES),
      started(LESSON),
      finished(LESSON),
      started(LESSON),
      finished(LESSON),
    ],
  ],
  // The start page sent on to a sign-in provider (a site that signs everyone in first): the
  // redirect is offered to the app (RNCWebViewClient.shouldOverrideUrlLoading, `refuse`), which
  // opens the Custom Tab and answers true; Chromium cancels the navigation and sends onPageFinished
  // for the redirect's target (`finish`), or nothing but the progress (onProgressChanged, 100).
  [
    'the start page sent on to a sign-in provider',
    [load(HOME), progress(0.1), refuse(PROVIDER), finish(PROVIDER), progress(1)],
    ['ended, no page'],
  ],
  [
    'the start page sent on to a sign-in provider, with no finish after the refusal',
    [load(HOME), progress(0.1), refuse(PROVIDER), progress(1)],
    ['ended, no page'],
  ],
  // From the error on, the library drops Chromium's every finish until the next onPageStarted,
  // which comes only with a page that commits (RNCWebViewClient, mLastLoadFailed): the refused
  // hop's finish never reaches the app, only the end of loading does.
  [
    'Retry over the error page of a failed load, sent on to a sign-in provider',
    [
      ...HOME_LOADED,
      progress(0.1),
      load(COURSES),
      finish(COURSES),
      fail(COURSES),
      progress(1),
      start(COURSES, 'canGoBack'),
      load(COURSES),
      progress(0.1),
      refuse(PROVIDER),
      progress(1),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES), 'error main=true', 'ended, no page'],
  ],
  [
    'a section sent on to a sign-in provider, the page before still on show',
    [
      ...HOME_LOADED,
      load(COURSES),
      progress(0.1),
      refuse(PROVIDER),
      progress(1),
      finish(PROVIDER),
      ask(LESSON),
      progress(0.1),
      start(LESSON, 'loading', 'canGoBack'),
      progress(1),
      finish(LESSON, 'canGoBack'),
    ],
    [...HOME_SHOWN, 'ended, page kept', started(LESSON), finished(LESSON)],
  ],
  [
    "a tel: link refused while the app's own load is on its way",
    [
      ...HOME_LOADED,
      load(COURSES),
      progress(0.1),
      refuse(PHONE),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  [
    'a sign-in link refused in time, then a link',
    [
      ...HOME_LOADED,
      refuse(PROVIDER),
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [...HOME_SHOWN, started(COURSES), finished(COURSES)],
  ],
  // The app's refusal comes after the library's lock (250 ms; RNCWebViewClient.
  // shouldOverrideUrlLoading returns false): the provider's page loads too, and commits
  // (doUpdateVisitedHistory, `start`) and finishes (onPageFinished). The app steps back over it.
  [
    "a sign-in link refused too late, then the step back over the provider's page",
    [
      ...HOME_LOADED,
      refuse(PROVIDER),
      progress(0.1),
      start(PROVIDER, 'loading', 'canGoBack'),
      progress(1),
      finish(PROVIDER, 'canGoBack'),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [...HOME_SHOWN, 'steps back', started(HOME), finished(HOME)],
  ],
  [
    "a sign-in link refused too late while the page loads, the provider's redirect refused late too",
    [
      load(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      refuse(PROVIDER),
      refuse(PROVIDER_NEXT),
      start(PROVIDER_NEXT, 'loading', 'canGoBack'),
      start(`${PROVIDER_NEXT}#step-2`, 'loading', 'canGoBack'),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [started(HOME), finished(HOME), 'steps back', started(HOME), finished(HOME)],
  ],
  [
    'a sign-in link the page replaces itself with, refused too late: nothing to step back to',
    [
      ...HOME_LOADED,
      refuse(PROVIDER),
      progress(0.1),
      start(PROVIDER, 'loading'),
      progress(1),
      finish(PROVIDER),
    ],
    [...HOME_SHOWN, 'ended, no page'],
  ],
  // A reload keeps its history entry (a load of the page on show is one too), so a provider's
  // page it was sent on to takes the reloaded page's place: a step back would land on the page
  // before. The app puts the reloaded page back in that entry instead (location.replace in the
  // provider's page, a navigation the web view asks about).
  [
    'a reload sent on to a sign-in provider, refused too late, then the reloaded page put back',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
      progress(0.1),
      reload(),
      refuse(PROVIDER),
      start(PROVIDER, 'loading', 'canGoBack'),
      progress(1),
      finish(PROVIDER, 'canGoBack'),
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [
      ...HOME_SHOWN,
      started(COURSES),
      finished(COURSES),
      putsBack(COURSES),
      started(COURSES),
      finished(COURSES),
    ],
  ],
  [
    'a deep link to the page on show sent on to a sign-in provider, refused too late, with no page before',
    [
      ...HOME_LOADED,
      progress(0.1),
      load(HOME),
      refuse(PROVIDER),
      start(PROVIDER, 'loading'),
      progress(1),
      finish(PROVIDER),
      ask(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [...HOME_SHOWN, putsBack(HOME), started(HOME), finished(HOME)],
  ],
  [
    'a link to the page on show sent on to a sign-in provider, refused too late',
    [
      ...HOME_LOADED,
      ask(HOME),
      progress(0.1),
      refuse(PROVIDER),
      start(PROVIDER, 'loading'),
      progress(1),
      finish(PROVIDER),
      ask(HOME),
      progress(0.1),
      start(HOME, 'loading'),
      progress(1),
      finish(HOME),
    ],
    [...HOME_SHOWN, putsBack(HOME), started(HOME), finished(HOME)],
  ],
  [
    'a reload refused too late whose page, put back, is sent on to the provider again',
    [
      ...HOME_LOADED,
      progress(0.1),
      reload(),
      refuse(PROVIDER),
      start(PROVIDER, 'loading'),
      progress(1),
      finish(PROVIDER),
      ask(HOME),
      progress(0.1),
      refuse(PROVIDER_NEXT),
      progress(1),
      finish(PROVIDER_NEXT),
    ],
    [...HOME_SHOWN, putsBack(HOME), 'ended, no page'],
  ],
  [
    'a sign-in link tapped while a reload is on its way, refused too late: the reload gave way',
    [
      ...HOME_LOADED,
      ask(COURSES),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
      progress(0.1),
      reload(),
      refuse(PROVIDER),
      finish(COURSES, 'loading', 'canGoBack'),
      progress(0.1),
      start(PROVIDER, 'loading', 'canGoBack'),
      progress(1),
      finish(PROVIDER, 'canGoBack'),
      progress(0.1),
      start(COURSES, 'loading', 'canGoBack'),
      progress(1),
      finish(COURSES, 'canGoBack'),
    ],
    [
      ...HOME_SHOWN,
      started(COURSES),
      finished(COURSES),
      'steps back',
      started(COURSES),
      finished(COURSES),
    ],
  ],
  [
    'the start page sent on to a sign-in provider refused too late, then Retry',
    [
      load(HOME),
      progress(0.1),
      refuse(PROVIDER),
      start(PROVIDER, 'loading'),
      progress(1),
      finish(PROVIDER),
      progress(0.1),
      load(HOME),
      start(HOME, 'loading', 'canGoBack'),
      progress(1),
      finish(HOME, 'canGoBack'),
    ],
    ['ended, no page', started(HOME), finished(HOME)],
  ],
];

describe('the Android page-event reconciler', () => {
  it.each(traces)('gives for %s the page events it must', (_, trace, expected) => {
    expect(play(trace)).toEqual(expected);
  });

  /** `npm run trace-to-row` on a recording in test/fixtures/recordings/, as pasted here. */
  function printedRow(file: string, name: string): [string, LibraryEvent[], string[]] {
    const root = join(__dirname, '..', '..');
    const printed = execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/tsx/dist/cli.mjs'),
        join(root, 'tools/trace-to-row/main.ts'),
        join(root, 'test/fixtures/recordings', file),
        '--name',
        name,
      ],
      { encoding: 'utf8' },
    );
    const helpers = { HOME, HOME_LOADED, HOME_SHOWN, start, finish, fail, httpError, progress };
    const more = { ask, refuse, subResourceError, rendererGone, load, reload, goBack };
    const all = { ...helpers, ...more, started, finished, putsBack };
    // The row as pasted into the list above, with this table's HOME.
    return new Function(...Object.keys(all), `return [\n${printed}\n][0];`)(...Object.values(all));
  }

  // The files are the stand-in's recordings (checked by traceBuild.test.tsx).
  it('gets a row of its own back from `npm run trace-to-row` on a recording of it', () => {
    const row = printedRow('a-link-to-another-page.json', 'a link to another page');
    expect(row).toEqual(traces.find(([name]) => name === 'a link to another page'));
  });

  it('agrees with what the app recorded of loads that ended with no page and a page put back', () => {
    const [, trace, recorded] = printedRow(
      'sign-in-refused-in-time-and-too-late.json',
      'sign-in refused in time and too late',
    );
    expect(recorded).toEqual([
      ...HOME_SHOWN,
      'ended, page kept',
      putsBack(HOME),
      started(HOME),
      finished(HOME),
    ]);
    expect(play(trace)).toEqual(recorded);
  });

  it('leaves the state it is given as it was, on every trace', () => {
    for (const [, trace] of traces) {
      let pages = initialPageEventState;
      for (const event of trace) {
        const before = asData(pages);
        const { state: next } = reconcile(pages, event);
        expect(asData(pages)).toBe(before);
        pages = next;
      }
    }
  });
});
