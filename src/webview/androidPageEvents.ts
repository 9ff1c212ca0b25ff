import { URL } from 'whatwg-url-minimum';

import { withoutFragment } from '../address/uri';

/**
 * The Android web view's page events, reconciled: the library's events (and the controller's own
 * orders, which announce navigations) in, exactly one page started and one page finished per
 * main-frame document load out, failures included, and nothing for same-document changes or for
 * navigations that end without a document. On Android the library reports:
 * - load start for every history entry the web view commits, same-document ones (fragments,
 *   history API) and error pages included, with `loading` true while the web view is loading;
 * - load finish when a document has loaded, and also, with no start before it, for a
 *   same-document change that moved the URL by its fragment at most, for a navigation that ends
 *   without a document (a 204, a cancelled one) and for a failure;
 * - `loading` as the web view is when an event is sent, not as it was when it happened: a
 *   document's finish can say loading, when a frame the page added has begun loading by then;
 * - for a failure: the finish, then the error, then the error page's entry;
 * - for an HTTP error with an empty body: the HTTP error, the finish, then the entry.
 * A start is taken for a new document only when the web view is loading and the navigation was
 * announced: one of the controller's own orders, or a request it let through. A document the
 * page navigates to without a request (a form post, history.back() from a script) shows as a
 * start taken for a same-document change, then a finish that proves a document loaded: it is
 * reported then, started and finished together.
 */

/** How many links handed elsewhere are remembered, in case their answer came too late. */
const MAX_REFUSALS = 4;

/** The library's navigation event fields that matter here. */
export type NativeNavigationEvent = { url: string; loading?: boolean; canGoBack?: boolean };

/** What comes in: one of the library's events, or one of the controller's own orders. */
export type LibraryEvent =
  /** onLoadStart: a history entry committed. */
  | ({ type: 'loadStart' } & NativeNavigationEvent)
  /** onLoad: a document's finish, a same-document change's own, or a navigation's end. */
  | ({ type: 'loadFinish' } & NativeNavigationEvent)
  /** onError: a main-frame failure, just after the finish it gives it. */
  | ({ type: 'loadError' } & NativeNavigationEvent)
  /** onHttpError: the main frame's response had an error status. */
  | ({ type: 'httpError' } & NativeNavigationEvent)
  | ({ type: 'navigationState' } & NativeNavigationEvent)
  /** onLoadProgress: below 1 while the web view loads. */
  | { type: 'loadProgress'; progress: number }
  | { type: 'subResourceError' }
  /** onShouldStartLoadWithRequest, with the app's answer: true lets the view navigate. */
  | { type: 'shouldStartLoad'; url: string; isNavigating: boolean }
  /** The controller's orders, when the web view is given them. */
  | { type: 'load'; url: string }
  | { type: 'reload' }
  | { type: 'goBack' }
  /** onRenderProcessGone: a new, empty web view takes the dead one's place. */
  | { type: 'renderProcessGone' };

export type PageEvent =
  | { type: 'pageStarted'; url: string }
  | { type: 'pageFinished'; url: string }
  | { type: 'webResourceError'; isForMainFrame: boolean }
  /**
   * The app's own load (or reload) ended with no page: the site sent it on to an address the app
   * hands elsewhere (a sign-in provider's). `isPageShown`: a page the web view had before is on
   * show still; otherwise it is empty, or shows an error page or the refused page.
   */
  | { type: 'loadEndedWithoutPage'; isPageShown: boolean };

/** What the last finish was taken for, which the error that may follow it corrects. */
type LastFinish = Readonly<{ wasReported: boolean; didEndNavigation: boolean }>;

/**
 * A navigation the controller knows is coming: one of its own orders, or a request it let
 * through, with the URL where it is known (a step back's is not).
 */
type ExpectedNavigation = Readonly<{
  kind: 'load' | 'reload' | 'back' | 'page';
  url: string | undefined;
  /** For a step back: the entry it leaves, which it cannot land on. */
  from?: string;
  /** For a step back: the web view has begun loading since, so the step may have begun. */
  hasBegun?: boolean;
}>;

export type PageEventState = Readonly<{
  canGoBack: boolean;
  /** The history entry on show, same-document changes included. */
  entryUrl: string | undefined;
  /** The load reported started and not yet finished. */
  openLoad: string | undefined;
  expected: readonly ExpectedNavigation[];
  /** A start taken for a same-document change, until the next event tells otherwise. */
  sameDocumentStart: string | undefined;
  /** Chromium's own finish for a same-document change that moved the URL by its fragment at most. */
  fragmentFinish: string | undefined;
  /** The finish due after a start at the same URL while loading: a state change's, or a reload's. */
  sameUrlFinish: string | undefined;
  /** The URLs of the entries the document on show has made, for the steps back among them. */
  documentUrls: ReadonlySet<string>;
  /**
   * Every URL an entry has had in this web view: a step back lands on one of them. A step the
   * page refuses ("Leave page?", Stay) never comes, and must not be taken for a route change.
   */
  entryUrls: ReadonlySet<string>;
  /**
   * The last links the app handed elsewhere. Where the answer came after the library's wait, the
   * web view loads the link all the same, into its error page.
   */
  lateRefusals: readonly string[];
  /** A document the page navigated to by itself may be loading, its start taken for a change. */
  isDocumentPossible: boolean;
  /**
   * Whether the last finish already reported a whole load. A failure's finish comes just before
   * its error, and is read as anything else would be; the error then tells what it was.
   */
  lastFinish: LastFinish | undefined;
  /**
   * A failure's error page, whose history entry is still to come. The library reports it as not
   * loading, which a new load of the same URL (Retry) is not; an HTTP error's page may be either.
   */
  errorPage: Readonly<{ url: string; isHttp: boolean }> | undefined;
  /** A main-frame HTTP error, whose page may come as a finish before its entry. */
  httpErrorUrl: string | undefined;
  /** The web view's own error page is on show: nothing navigates inside it. */
  isErrorPageShown: boolean;
  /** The error page of a link loaded after the app had handed it elsewhere, still to come. */
  refusedErrorPage: string | undefined;
  /** A page the app had handed elsewhere committed all the same: nothing of it is reported. */
  isRefusedPageShown: boolean;
  /** A request was refused while one of the app's orders was on its way, which it may have ended. */
  isOrderRefused: boolean;
  /** A page load has been reported finished in this web view (for a renderer that goes). */
  hasFinishedPage: boolean;
}>;

/** What an event gives. */
export type Reconciled = Readonly<{
  state: PageEventState;
  pageEvents: readonly PageEvent[];
  /** A history entry committed that the page on show now is (for what follows the page). */
  committedUrl?: string;
  /** The web view is to step back, over the error page of a link the app had handed elsewhere. */
  stepsBack?: boolean;
  /**
   * The page on show is to be replaced by this one, in the same history entry: a page the app
   * had handed elsewhere took the entry of the page a reload was reloading.
   */
  putsBack?: string;
}>;

/** A web view with no history, as it starts and as it is after its renderer has gone. */
export const initialPageEventState: PageEventState = {
  canGoBack: false,
  entryUrl: undefined,
  openLoad: undefined,
  expected: [],
  sameDocumentStart: undefined,
  fragmentFinish: undefined,
  sameUrlFinish: undefined,
  documentUrls: new Set(),
  entryUrls: new Set(),
  lateRefusals: [],
  isDocumentPossible: false,
  lastFinish: undefined,
  errorPage: undefined,
  httpErrorUrl: undefined,
  isErrorPageShown: false,
  refusedErrorPage: undefined,
  isRefusedPageShown: false,
  isOrderRefused: false,
  hasFinishedPage: false,
};

/** The URL as the web view writes it (host in lower case, an empty path as "/" …). */
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export const isSameUrl = (a: string | undefined, b: string): boolean =>
  a !== undefined && (a === b || canonical(a) === canonical(b));

/** Two URLs of one document as Chromium sees a same-document change: equal but for the fragment. */
export const equalIgnoringFragment = (a: string | undefined, b: string): boolean =>
  a !== undefined && withoutFragment(a) === withoutFragment(b);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** One event's working copy: the state as it is being changed, and what it has given so far. */
type Draft = Mutable<Omit<PageEventState, 'expected' | 'documentUrls' | 'entryUrls'>> & {
  expected: Mutable<ExpectedNavigation>[];
  documentUrls: Set<string>;
  entryUrls: Set<string>;
  pageEvents: PageEvent[];
  committedUrl?: string;
  stepsBack?: boolean;
  putsBack?: string;
};

/** The next state and the page events one library event (or order) gives. Pure. */
export function reconcile(state: PageEventState, event: LibraryEvent): Reconciled {
  if (event.type === 'renderProcessGone') {
    // The load the dead view had open ends with it: no finish of its own will ever come.
    const { openLoad } = state;
    const pageEvents: PageEvent[] =
      openLoad === undefined ? [] : [{ type: 'pageFinished', url: openLoad }];
    return { state: initialPageEventState, pageEvents };
  }
  const draft: Draft = {
    ...state,
    expected: state.expected.map((navigation) => ({ ...navigation })),
    documentUrls: new Set(state.documentUrls),
    entryUrls: new Set(state.entryUrls),
    pageEvents: [],
  };
  apply(draft, event);
  const { pageEvents, committedUrl, stepsBack, putsBack, ...next } = draft;
  return { state: next, pageEvents, committedUrl, stepsBack, putsBack };
}

function apply(d: Draft, event: Exclude<LibraryEvent, { type: 'renderProcessGone' }>): void {
  switch (event.type) {
    case 'loadStart':
      noteHistory(d, event);
      return loadStart(d, event);
    case 'loadFinish':
      noteHistory(d, event);
      return loadFinish(d, event);
    case 'loadError':
      noteHistory(d, event);
      return loadError(d, event);
    case 'httpError':
      d.httpErrorUrl = event.url;
      return;
    case 'navigationState':
      noteHistory(d, event);
      return;
    case 'loadProgress':
      // The web view stopped loading with the refused hop's navigation: cancelled with no finish.
      // Its order stays expected: a light page's start can come after its load has stopped.
      if (event.progress >= 1) {
        if (d.isOrderRefused) endRefusedOrder(d, { isOrderKept: true });
        return;
      }
      d.expected.forEach((navigation) => {
        if (navigation.kind === 'back') navigation.hasBegun = true;
      });
      return;
    case 'subResourceError':
      d.pageEvents.push({ type: 'webResourceError', isForMainFrame: false });
      return;
    case 'shouldStartLoad':
      if (!event.isNavigating) return refuse(d, event.url);
      // Each hop of a redirect chain asks again, for one navigation; the hops left over when the
      // navigation ends go with it.
      d.expected.push({ kind: 'page', url: event.url });
      return;
    case 'load':
      d.expected.push({ kind: 'load', url: event.url });
      return;
    case 'reload':
      d.expected.push({ kind: 'reload', url: d.entryUrl });
      return;
    case 'goBack':
      // Noted before the web view is told: its first report of the step may come at once.
      if (d.canGoBack) d.expected.push({ kind: 'back', url: undefined, from: d.entryUrl });
      return;
  }
}

const isOrderOnItsWay = (d: Draft): boolean =>
  d.expected.some((n) => n.kind === 'load' || n.kind === 'reload');

/**
 * A request the app handed elsewhere. The web view asks about a page's own navigations and the
 * redirects of any, so while one of the app's orders is on its way the request is one of its hops
 * (a start page that sends everyone to a sign-in provider), or a link of the page on show. A hop
 * refused ends the order's navigation (RNCWebViewClient.shouldOverrideUrlLoading returns true):
 * Chromium sends a finish for the hop's URL (onPageFinished), and the web view stops loading; a
 * link refused leaves it be.
 */
function refuse(d: Draft, url: string): void {
  d.lateRefusals = [...d.lateRefusals.slice(-MAX_REFUSALS + 1), url];
  if (isOrderOnItsWay(d)) d.isOrderRefused = true;
}

/** The app's order ended at a refused hop, with no page: what is on show stays. */
function endRefusedOrder(d: Draft, { isOrderKept }: { isOrderKept: boolean }): void {
  d.isOrderRefused = false;
  if (!isOrderOnItsWay(d)) return;
  if (!isOrderKept) d.expected = [];
  d.pageEvents.push({ type: 'loadEndedWithoutPage', isPageShown: isSitePageShown(d) });
}

/** A page the student can use is on show: not an error page, nor one the app handed elsewhere. */
function isSitePageShown(d: Draft): boolean {
  return d.entryUrl !== undefined && !d.isErrorPageShown && !d.isRefusedPageShown;
}

/**
 * A new document at an address the app had handed elsewhere: the answer came after the library's
 * wait (RNCWebViewClient.shouldOverrideUrlLoading, 250 ms), so the web view loaded it too (a
 * sign-in provider's page, in the app while the Custom Tab opens). Where a redirect hop of it
 * was asked about and refused again, it lands at that hop's address. Nothing of it is reported;
 * the web view steps back to the page the student was on, or, with none, it is as if the order
 * that led there had ended with no page. A reload (or a navigation to the page on show, which
 * the web view makes one) keeps its history entry, so there the page took the reloaded page's
 * own entry and a step back would land on the page before: the reloaded page is put back in it,
 * as one of the app's loads (the page may be sent on to the provider again, refused in time then).
 */
function refusedPageStart(d: Draft, event: NativeNavigationEvent): void {
  const { url } = event;
  const shownPage = isSitePageShown(d) ? d.entryUrl : undefined;
  const isReloadOfShownPage =
    shownPage !== undefined &&
    d.expected.some((n) => n.kind === 'reload' || isSameUrl(n.url, shownPage));
  const hadSitePage = shownPage !== undefined && event.canGoBack === true;
  d.lateRefusals = d.lateRefusals.filter((link) => !isSameUrl(link, url));
  if (d.openLoad !== undefined) finish(d, d.openLoad);
  d.expected = [];
  d.entryUrls.add(url);
  d.entryUrl = url;
  d.documentUrls = new Set([url]);
  d.sameDocumentStart = undefined;
  d.fragmentFinish = undefined;
  d.sameUrlFinish = undefined;
  d.isDocumentPossible = false;
  d.lastFinish = undefined;
  d.errorPage = undefined;
  d.httpErrorUrl = undefined;
  d.isErrorPageShown = false;
  d.isRefusedPageShown = true;
  d.isOrderRefused = false;
  if (isReloadOfShownPage) {
    d.expected.push({ kind: 'load', url: shownPage });
    d.putsBack = shownPage;
  } else if (hadSitePage) {
    d.expected.push({ kind: 'back', url: undefined, from: url });
    d.stepsBack = true;
  } else d.pageEvents.push({ type: 'loadEndedWithoutPage', isPageShown: false });
}

function loadStart(d: Draft, event: NativeNavigationEvent): void {
  const { url } = event;
  if (d.isRefusedPageShown && d.expected.length === 0) {
    // The refused page's own route changes, or a page it loads without asking: none is the
    // student's. Only the step back, or one of the app's orders, ends it.
    d.entryUrls.add(url);
    d.entryUrl = url;
    d.documentUrls.add(url);
    return;
  }
  d.isRefusedPageShown = false;
  d.isOrderRefused = false;
  if (d.refusedErrorPage !== undefined && isSameUrl(d.refusedErrorPage, url)) {
    // The error page took the place of a document still loading, and its finish never comes.
    // Then back to the page the student was on, which the step reloads.
    if (d.openLoad !== undefined) finish(d, d.openLoad);
    d.refusedErrorPage = undefined;
    d.entryUrls.add(url);
    d.isErrorPageShown = true;
    d.entryUrl = url;
    d.documentUrls = new Set([url]);
    d.expected.push({ kind: 'back', url: undefined });
    d.stepsBack = true;
    return;
  }
  const isRefusedLink = d.lateRefusals.some((link) => isSameUrl(link, url));
  if (isRefusedLink && !d.expected.some((n) => isSameUrl(n.url, url))) {
    refusedPageStart(d, event);
    return;
  }
  const previous = d.entryUrl;
  d.entryUrl = url;
  d.committedUrl = url;
  d.lastFinish = undefined;
  d.httpErrorUrl = undefined;
  const errorPage = d.errorPage;
  d.errorPage = undefined;
  const wasErrorPageShown = d.isErrorPageShown;
  d.isErrorPageShown = false;
  if (errorPage?.url === url && (errorPage.isHttp || event.loading !== true)) {
    d.entryUrls.add(url);
    d.documentUrls = new Set([url]);
    d.isErrorPageShown = true;
    // An HTTP error's page: only its entry shows that its finish was no cancelled load's.
    if (errorPage.isHttp) reportLoad(d, url);
    return;
  }
  const isLoading = event.loading === true;
  const expected = takeExpected(d, url);
  d.entryUrls.add(url);
  // The app's load of a fragment of the page on show stays in its document (unless that is an
  // error page), and so does a step back to an entry the document made. A request the web view
  // asked about is never one: it does not ask about same-document navigations.
  const isFragmentNavigation =
    expected?.kind === 'load' &&
    !wasErrorPageShown &&
    url.includes('#') &&
    url !== previous &&
    equalIgnoringFragment(previous, url);
  const isBackInDocument = expected?.kind === 'back' && d.documentUrls.has(url);
  // `loading` is no sign here: the library reads it when it sends the start, after the commit,
  // and a light page (or one from the cache) may have loaded by then.
  // A step back the page refused never began loading, and a later route change is no step.
  const isNewDocument =
    expected !== undefined &&
    !isFragmentNavigation &&
    !isBackInDocument &&
    (expected.kind !== 'back' || isLoading || expected.hasBegun === true);
  if (!isNewDocument) {
    d.documentUrls.add(url);
    d.sameDocumentStart = url;
    // Chromium gives a same-document entry a finish of its own when it moves the URL by the
    // fragment at most. At the same URL, unasked, while the web view loads, it could as well
    // be the page reloading, or posting a form to itself: the finish tells, below.
    const isUnclear = url === previous && isLoading && !isFragmentNavigation && !isBackInDocument;
    const isOwnFinishDue = equalIgnoringFragment(previous, url) && !isUnclear;
    d.fragmentFinish = isOwnFinishDue ? url : undefined;
    d.sameUrlFinish = isUnclear ? url : undefined;
    // While loading, with no load open and nothing asked for, the page may have navigated to
    // a document of its own (a form post); an idle web view has no such document coming.
    if (!isLoading) d.isDocumentPossible = false;
    else if (d.openLoad === undefined && expected === undefined) d.isDocumentPossible = true;
    return;
  }
  d.documentUrls = new Set([url]);
  d.sameDocumentStart = undefined;
  d.fragmentFinish = undefined;
  d.sameUrlFinish = undefined;
  d.isDocumentPossible = false;
  // A newer document replaced one still loading.
  if (d.openLoad !== undefined) finish(d, d.openLoad);
  d.openLoad = url;
  d.pageEvents.push({ type: 'pageStarted', url });
}

function loadFinish(d: Draft, event: NativeNavigationEvent): void {
  const { url } = event;
  const isLoading = event.loading === true;
  const sameDocumentStart = d.sameDocumentStart;
  const isOwnFinish = url === d.fragmentFinish || (url === d.sameUrlFinish && isLoading);
  const sameUrlFinish = d.sameUrlFinish;
  d.sameDocumentStart = undefined;
  d.fragmentFinish = undefined;
  d.sameUrlFinish = undefined;
  d.lastFinish = { wasReported: false, didEndNavigation: false };
  // The refused page has loaded, or changed its route: nothing of it is the student's.
  if (d.isRefusedPageShown && url === d.entryUrl) return;
  // The finish Chromium sends for a redirect the app refused: the order's navigation has ended.
  if (d.isOrderRefused && d.lateRefusals.some((link) => isSameUrl(link, url))) {
    endRefusedOrder(d, { isOrderKept: false });
    return;
  }

  // An error status with an empty body: its error page finishes before its entry commits,
  // and is reported with the entry. Or the load was cancelled, and no entry comes.
  if (d.httpErrorUrl === url) {
    d.httpErrorUrl = undefined;
    endNavigation(d, url);
    d.errorPage = { url, isHttp: true };
    return;
  }
  if (isOwnFinish) return;
  if (d.openLoad !== undefined && url === d.entryUrl) {
    // At the same URL, with no such finish between, the start was a new document's (a reload,
    // a form posted to the page) that took the place of the one loading.
    if (url === sameUrlFinish) reportLoad(d, url);
    // A navigation to the same URL on its way, cancelled or answered 204 while the page still
    // loads, finishes like the page; the page's own finish follows. `loading` alone cannot
    // tell: it says how the web view is when the finish is sent, and a frame the page added
    // may be loading by then; nor can the URL alone, as a download's navigation never ends.
    else if (isLoading && d.expected.some((navigation) => isSameUrl(navigation.url, url)))
      endNavigation(d, url);
    else finish(d, url);
    return;
  }
  // A document seen only now: after a start that could have been its, or after a start taken
  // for a same-document change that Chromium gives no finish of its own (a history API change
  // of path).
  if (url === d.entryUrl && (d.isDocumentPossible || sameDocumentStart === url)) {
    d.isDocumentPossible = false;
    reportLoad(d, url);
    d.lastFinish = { wasReported: true, didEndNavigation: false };
    return;
  }
  endNavigation(d, url);
}

function loadError(d: Draft, event: NativeNavigationEvent): void {
  const lastFinish = d.lastFinish;
  d.lastFinish = undefined;
  // A link the app handed elsewhere, loaded anyway as the answer came late: its failure is no
  // page the student asked for. Its error page takes a history entry, stepped back over then.
  const refused = d.lateRefusals.findIndex((link) => isSameUrl(link, event.url));
  if (refused >= 0) {
    // Nothing was expected of it: the app had refused it.
    d.lateRefusals = d.lateRefusals.filter((_, i) => i !== refused);
    d.refusedErrorPage = event.url;
    return;
  }
  // The failed load had no start: it is reported now, whatever its finish was taken for.
  if (!lastFinish?.didEndNavigation) dropExpected(d, event.url);
  if (!lastFinish?.wasReported) reportLoad(d, event.url);
  d.errorPage = { url: event.url, isHttp: false };
  d.pageEvents.push({ type: 'webResourceError', isForMainFrame: true });
}

function finish(d: Draft, url: string): void {
  d.openLoad = undefined;
  d.hasFinishedPage = true;
  d.pageEvents.push({ type: 'pageFinished', url });
}

/** A document load seen only at its end: started and finished together. */
function reportLoad(d: Draft, url: string): void {
  if (d.openLoad !== undefined) finish(d, d.openLoad);
  d.pageEvents.push({ type: 'pageStarted', url });
  finish(d, url);
}

/**
 * The expected navigation a history entry at `url` comes from, taken from the list with every
 * older one, which it has ended. Navigations are known by their URL (as the web view writes
 * it) and a step back, whose URL is not known, by landing on an entry seen before; of those the
 * newest, as a newer navigation takes an older one's place.
 */
function takeExpected(d: Draft, url: string): ExpectedNavigation | undefined {
  const newest = (isBackMatch: (back: ExpectedNavigation) => boolean) => {
    let found = -1;
    d.expected.forEach((navigation, i) => {
      const isMatch =
        navigation.kind === 'back' ? isBackMatch(navigation) : isSameUrl(navigation.url, url);
      if (isMatch) found = i;
    });
    return found;
  };
  if (!d.entryUrls.has(url))
    return splitExpected(
      d,
      newest(() => false),
    );
  // A step back lands on another entry, and so at the URL it left only where two entries
  // share it: an order for that URL explains it better.
  let index = newest((back) => url !== back.from);
  if (index < 0) index = newest(() => true);
  return splitExpected(d, index);
}

function splitExpected(d: Draft, index: number): ExpectedNavigation | undefined {
  if (index < 0) return undefined;
  const [expected] = d.expected.splice(0, index + 1).slice(-1);
  return expected;
}

/** A navigation that ended without an entry, told by its finish. */
function endNavigation(d: Draft, url: string): void {
  dropExpected(d, url);
  d.lastFinish = { wasReported: d.lastFinish?.wasReported ?? false, didEndNavigation: true };
}

/**
 * The web view has one navigation on its way at a time and a newer one cancels it, so the
 * oldest expected one ends first: the first at the URL, or a step back whose URL is not known,
 * or else simply the first.
 */
function dropExpected(d: Draft, url: string): void {
  const index = d.expected.findIndex(
    (navigation) => navigation.url === undefined || isSameUrl(navigation.url, url),
  );
  d.expected.splice(0, Math.max(index, 0) + 1);
}

function noteHistory(d: Draft, event: NativeNavigationEvent): void {
  if (typeof event.canGoBack === 'boolean') d.canGoBack = event.canGoBack;
}
