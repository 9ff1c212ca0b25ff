import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { type NativeSim, resetSims, sims } from '../../test/mockNativeWebView';
import { NativeWebViewController } from './NativeWebViewController';
import { withoutFragment } from '../address/uri';
import type { NavigationDelegate } from './WebViewController';
import { createWebViewController, WebViewDisplay } from './WebViewDisplay';

const HOME = 'https://courses.example.com/';
const COURSES = `${HOME}courses/`;
const LESSON = `${COURSES}web-basics.html`;
const CART = `${HOME}cart/`;
const LOGIN = `${HOME}login`;
const CHAT = 'https://wa.me/15550100100';
const PHONE = 'tel:+15550100100';

/** Where links, form posts, redirects and the app's loads go; the chat link is always prevented. */
const TARGETS = [HOME, COURSES, LESSON, `${LESSON}#transcript`, CART, LOGIN, CHAT];
/** Where the app loads: never a fragment, which the web view would take as a same-document move. */
const APP_TARGETS = [HOME, COURSES, LESSON, CART];
const FRAGMENTS = ['#a', '#b', '#c'];
const ROUTES = [`${HOME}catalog`, `${HOME}catalog?sort=new`, `${COURSES}all`];

/**
 * One thing the Android web view, the page or the app can do next. Targets are indexes, resolved
 * against the state when the step runs, so a shrunk sequence still means something.
 */
type Step =
  | { kind: 'commit' }
  | { kind: 'finish' }
  | { kind: 'finishLight' }
  | { kind: 'refusedBack' }
  | { kind: 'lateHandOff' }
  | { kind: 'fail' }
  | { kind: 'abort' }
  | { kind: 'download' }
  | { kind: 'emptyErrorBody' }
  | { kind: 'errorStatusPage' }
  | { kind: 'redirect'; to: number }
  | { kind: 'link'; to: number }
  | { kind: 'fragment'; to: number }
  | { kind: 'pushState'; to: number; replace: boolean }
  | { kind: 'subResourceError' }
  | { kind: 'appLoad'; to: number }
  | { kind: 'appReload' }
  | { kind: 'appBack' };

const index = (length: number) => fc.nat({ max: length - 1 });

const sameDocumentStep: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('fragment' as const), to: index(FRAGMENTS.length) }),
  fc.record({
    kind: fc.constant('pushState' as const),
    // 0: the URL on show; 1-3: it with another fragment; then other routes.
    to: index(1 + FRAGMENTS.length + ROUTES.length),
    replace: fc.boolean(),
  }),
  fc.constant({ kind: 'subResourceError' as const }),
  fc.constant({ kind: 'appBack' as const }),
);

// Weighted so that navigations usually get as far as a commit and a finish.
const anyStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constantFrom<Step>({ kind: 'commit' }, { kind: 'finish' }), weight: 6 },
  {
    arbitrary: fc.constantFrom<Step>(
      { kind: 'finishLight' },
      { kind: 'refusedBack' },
      { kind: 'lateHandOff' },
    ),
    weight: 2,
  },
  {
    arbitrary: fc.constantFrom<Step>(
      { kind: 'fail' },
      { kind: 'abort' },
      { kind: 'download' },
      { kind: 'emptyErrorBody' },
      { kind: 'errorStatusPage' },
      { kind: 'appReload' },
    ),
    weight: 3,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('redirect' as const), to: index(TARGETS.length) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('link' as const), to: index(TARGETS.length) }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('appLoad' as const), to: index(APP_TARGETS.length) }),
    weight: 2,
  },
  { arbitrary: sameDocumentStep, weight: 4 },
);

type Navigation = NonNullable<NativeSim['navigation']>;

type Run = {
  sim: NativeSim;
  controller: NativeWebViewController;
  /** The delegate's calls, in order. */
  events: string[];
  /** Documents that are the web view's own error pages: no site script runs in them. */
  errorDocuments: Set<number>;
  /** The navigation that committed (or is about to), and where its events begin. */
  window: { navigation: Navigation; from: number } | undefined;
  announced: WeakSet<Navigation>;
  unmount: () => void;
};

function setUp(): Run {
  resetSims();
  const controller = createWebViewController() as NativeWebViewController;
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (url) =>
      url.startsWith(CHAT) || url.startsWith(PHONE) ? 'prevent' : 'navigate',
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error main=${e.isForMainFrame}`),
  };
  void controller.setNavigationDelegate(delegate);
  void controller.loadRequest(HOME);
  const view = render(<WebViewDisplay controller={controller} />);
  return {
    sim: sims[0],
    controller,
    events,
    errorDocuments: new Set(),
    window: undefined,
    announced: new WeakSet(),
    unmount: view.unmount,
  };
}

const pageEvents = (events: string[]) => events.filter((e) => !e.startsWith('error main=false'));

const onErrorPage = ({ sim, errorDocuments }: Run) =>
  sim.index >= 0 && errorDocuments.has(sim.entryDocuments[sim.index]);

/** The page can start a navigation: a site document is on show (another may be loading). */
const pageCanNavigate = (run: Run) => run.sim.url !== undefined && !onErrorPage(run);

/** A site document is on show and no navigation is on its way to replace it. */
const canChangeDocument = (run: Run) =>
  pageCanNavigate(run) && (!run.sim.navigation || run.sim.navigation.committed);

/** A URL that the web view would reach by a same-document move from the entry on show. */
const isFragmentOfCurrent = (sim: NativeSim, url: string) =>
  url.includes('#') && sim.url !== undefined && withoutFragment(url) === withoutFragment(sim.url);

const backStaysInDocument = (sim: NativeSim) =>
  sim.index > 0 && sim.entryDocuments[sim.index - 1] === sim.entryDocuments[sim.index];

/**
 * A step back to another document's entry at a URL the document on show has also had: the
 * library gives history entries no document, so the step is taken for one inside the document,
 * and its load is reported only at its end. Left out of the properties.
 */
const backIsUnclear = (sim: NativeSim) => {
  if (sim.index <= 0 || backStaysInDocument(sim)) return false;
  const current = sim.entryDocuments[sim.index];
  return sim.urlsByDocument.get(current)?.has(sim.history[sim.index - 1]) ?? false;
};

/**
 * Plays one step if the web view can be in a state to do it, and checks what must hold for that
 * step alone. Gives false for a step that is not possible now.
 */
async function play(run: Run, step: Step): Promise<boolean> {
  const { sim, controller, events } = run;
  const navigation = sim.navigation;
  const pending = navigation !== undefined && !navigation.committed;
  const before = events.length;
  const openWindow = () => {
    if (pending) run.window = { navigation: navigation!, from: before };
  };

  switch (step.kind) {
    case 'commit':
      if (!pending) return false;
      openWindow();
      act(() => sim.commit());
      checkStartedOnCommit(run, navigation!, before);
      return true;
    case 'finish': {
      if (!navigation) return false;
      openWindow();
      act(() => sim.finish());
      checkDocumentLoad(run, navigation, before);
      return true;
    }
    case 'finishLight': {
      // A light page, loaded by the time its start is sent (loading:false).
      if (!pending) return false;
      openWindow();
      act(() => sim.finish({ isLight: true }));
      checkDocumentLoad(run, navigation!, before);
      return true;
    }
    case 'refusedBack': {
      // The page asks "Leave page?" and the student stays: the step never begins. Refused while
      // the page still loads, the step cannot be told from that load's own progress, and a later
      // route change to an address it could have reached is taken for it (a limit of the
      // adapter, in the Android notes): left out of the properties.
      if (backStaysInDocument(sim) || sim.index <= 0 || sim.navigation !== undefined) return false;
      sim.staysOnLeave = true;
      await act(async () => void controller.goBack());
      sim.staysOnLeave = false;
      return true;
    }
    case 'lateHandOff': {
      // A tel: link whose refusal came after the library's wait: it loads into the error page,
      // which the app steps back over, reporting nothing of it.
      if (!canChangeDocument(run)) return false;
      act(() => {
        sim.navigationRequest(PHONE, { answersLate: true });
        sim.fail(-10);
      });
      run.errorDocuments.add(sim.document);
      expect(
        events.slice(before).filter((e) => e.includes(PHONE) || e === 'error main=true'),
      ).toEqual([]);
      noteBegun(run, undefined);
      return true;
    }
    case 'fail': {
      if (!pending) return false;
      const url = navigation!.url;
      act(() => sim.fail());
      run.errorDocuments.add(sim.document);
      const reported = pageEvents(events.slice(before));
      // A load still open (a document superseded after it committed) may be closed first.
      const own = reported.length === 4 && reported[0].startsWith('finished ') ? 1 : 0;
      expect(reported.slice(own)).toEqual([`started ${url}`, `finished ${url}`, 'error main=true']);
      return true;
    }
    case 'abort':
      if (!pending) return false;
      act(() => sim.abort());
      return true;
    case 'download':
      if (!pending || navigation!.kind !== 'load') return false;
      act(() => sim.download());
      return true;
    case 'emptyErrorBody':
      if (!pending) return false;
      openWindow();
      act(() => sim.failWithEmptyBody(500));
      run.errorDocuments.add(sim.document);
      checkDocumentLoad(run, navigation!, before);
      return true;
    case 'errorStatusPage':
      if (!pending) return false;
      openWindow();
      act(() => {
        sim.onReceivedHttpError(navigation!.url, 404);
        sim.commit();
      });
      checkStartedOnCommit(run, navigation!, before);
      return true;
    case 'redirect':
      if (!pending) return false;
      act(() => void sim.redirectRequest(TARGETS[step.to]));
      return true;
    case 'link': {
      const url = TARGETS[step.to];
      if (!pageCanNavigate(run) || isFragmentOfCurrent(sim, url)) return false;
      act(() => void sim.navigationRequest(url));
      noteBegun(run, navigation);
      return true;
    }
    case 'fragment': {
      if (!canChangeDocument(run)) return false;
      const url = withoutFragment(sim.url!) + FRAGMENTS[step.to];
      if (url === sim.url) return false;
      act(() => sim.fragment(url));
      return true;
    }
    case 'pushState': {
      if (!canChangeDocument(run)) return false;
      const url =
        step.to === 0
          ? sim.url!
          : step.to <= FRAGMENTS.length
            ? withoutFragment(sim.url!) + FRAGMENTS[step.to - 1]
            : ROUTES[step.to - 1 - FRAGMENTS.length];
      act(() => sim.pushState(url, { replace: step.replace }));
      return true;
    }
    case 'subResourceError':
      if (sim.url === undefined) return false;
      act(() => sim.subResourceError());
      return true;
    case 'appLoad': {
      const url = APP_TARGETS[step.to];
      if (isFragmentOfCurrent(sim, url)) return false;
      act(() => void controller.loadRequest(url));
      noteBegun(run, navigation);
      return true;
    }
    case 'appReload':
      if (sim.url === undefined) return false;
      act(() => void controller.reload());
      noteBegun(run, navigation);
      return true;
    case 'appBack':
      // Whether a same-document step back cancels a navigation on its way is not known here.
      if ((backStaysInDocument(sim) && pending) || backIsUnclear(sim)) return false;
      // Awaited: a step inside the document is reported once the command has reached the view.
      await act(async () => void controller.goBack());
      noteBegun(run, navigation);
      return true;
  }
}

/** Notes a navigation that began with the step, and that the controller was told of. */
function noteBegun(run: Run, previous: Navigation | undefined): void {
  const begun = run.sim.navigation;
  if (begun && begun !== previous) run.announced.add(begun);
}

/** A navigation the controller knew of (its order, a request it let through) starts at its commit. */
function checkStartedOnCommit(run: Run, navigation: Navigation, from: number): void {
  if (!run.announced.has(navigation)) return;
  expect(pageEvents(run.events.slice(from)).at(-1)).toBe(`started ${run.sim.url}`);
}

/**
 * Exactly one started and finished for a navigation that committed and finished, the finished
 * reported when the web view finished (from `finishedFrom` on).
 */
function checkDocumentLoad(run: Run, navigation: Navigation, finishedFrom: number): void {
  const { window, sim, events } = run;
  if (window?.navigation !== navigation) return;
  run.window = undefined;
  let reported = pageEvents(events.slice(window.from));
  // The load before it, superseded after it committed, is closed when this one shows.
  if (reported.length === 3 && reported[0].startsWith('finished ')) reported = reported.slice(1);
  expect(reported).toHaveLength(2);
  expect(reported[0]).toMatch(/^started /);
  expect(reported[1]).toBe(`finished ${sim.url}`);
  expect(pageEvents(events.slice(finishedFrom)).at(-1)).toBe(`finished ${sim.url}`);
}

/** Started and finished strictly alternate, from a started. */
function checkAlternation(events: string[]): void {
  let isOpen = false;
  events.forEach((event, at) => {
    if (event.startsWith('started ')) {
      if (isOpen) throw new Error(`second started without a finished at #${at}: ${event}`);
      isOpen = true;
    } else if (event.startsWith('finished ')) {
      if (!isOpen) throw new Error(`finished without a started at #${at}: ${event}`);
      isOpen = false;
    }
  });
}

async function playAll(run: Run, steps: Step[]): Promise<void> {
  for (const step of steps) await play(run, step);
}

const RUNS = 300;

describe('NativeWebViewController on random Android event sequences', () => {
  it('keeps the page-event contract on any sequence the web view can produce', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyStep, { maxLength: 30 }), async (steps) => {
        const run = setUp();
        try {
          await playAll(run, steps);
          checkAlternation(run.events);
          if (run.sim.navigation === undefined) {
            const last = run.events.filter((e) => !e.startsWith('error')).at(-1);
            expect(last === undefined || last.startsWith('finished ')).toBe(true);
          }
        } finally {
          run.unmount();
        }
      }),
      { numRuns: RUNS },
    );
  }, 30_000);

  it('reports nothing for same-document changes after a load, whatever came before', async () => {
    const idlePrefix = fc.array(anyStep, { maxLength: 15 });
    await fc.assert(
      fc.asyncProperty(
        idlePrefix,
        fc.array(sameDocumentStep, { minLength: 1, maxLength: 12 }),
        async (prefix, changes) => {
          const run = setUp();
          try {
            await playAll(run, prefix);
            // Only from a site document that has loaded, with nothing on its way.
            if (run.sim.navigation) act(() => run.sim.finish());
            fc.pre(run.sim.url !== undefined && !onErrorPage(run));
            const before = run.events.length;
            let played = 0;
            for (const step of changes) {
              if (step.kind === 'appBack' && !backStaysInDocument(run.sim)) continue;
              if (await play(run, step)) played += 1;
            }
            fc.pre(played > 0);
            expect(
              run.events.slice(before).filter((e) => !e.startsWith('error main=false')),
            ).toEqual([]);
          } finally {
            run.unmount();
          }
        },
      ),
      { numRuns: RUNS },
    );
  }, 30_000);
});

type Play = (sim: NativeSim, controller: NativeWebViewController) => unknown;

// Sequences the properties found, written out. Each starts with Home's first navigation under way.
const found: [string, Play, string[]][] = [
  [
    'a tel: link refused too late while the page still loads, then the step back over its error page',
    (sim) => {
      sim.commit();
      sim.navigationRequest(PHONE, { answersLate: true });
      sim.fail(-10);
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a reload that fails while the page is still loading',
    (sim, controller) => {
      sim.commit();
      void controller.reload();
      sim.fail();
    },
    [
      `started ${HOME}`,
      `finished ${HOME}`,
      `started ${HOME}`,
      `finished ${HOME}`,
      'error main=true',
    ],
  ],
  [
    'an error status with an empty body for a new load of the page, while it loads',
    (sim, controller) => {
      sim.commit();
      void controller.loadRequest(HOME);
      sim.failWithEmptyBody(500);
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a form the page posts to its own URL while it loads',
    (sim) => {
      sim.commit();
      sim.begin(HOME);
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a link to the page without the fragment on show',
    (sim) => {
      sim.finish();
      sim.fragment(`${HOME}#faq`);
      sim.navigationRequest(HOME);
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${HOME}`, `finished ${HOME}`],
  ],
  [
    "the app's own load, redirected, whose page replaces its URL while loading",
    (sim, controller) => {
      sim.finish();
      void controller.loadRequest(`${HOME}cart`);
      sim.redirectRequest(CART);
      sim.commit();
      sim.pushState(`${CART}?tab=saved`, { replace: true });
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${CART}`, `finished ${CART}?tab=saved`],
  ],
  [
    'a second link tapped before the first has committed, while the page loads',
    (sim) => {
      sim.commit();
      sim.navigationRequest(COURSES);
      sim.navigationRequest(LESSON);
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`, `started ${LESSON}`, `finished ${LESSON}`],
  ],
  [
    'a step back inside the page while it loads',
    async (sim, controller) => {
      sim.commit();
      sim.pushState(`${HOME}catalog`);
      await controller.goBack();
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a form post whose page sets a fragment while it loads',
    (sim) => {
      sim.finish();
      sim.begin(LOGIN);
      sim.commit();
      sim.fragment(`${LOGIN}#welcome`);
      sim.finish();
    },
    // A page's own navigation is seen only at its end, with the URL it ends at.
    [
      `started ${HOME}`,
      `finished ${HOME}`,
      `started ${LOGIN}#welcome`,
      `finished ${LOGIN}#welcome`,
    ],
  ],
  [
    'a form post whose page replaces its own URL while it loads',
    (sim) => {
      sim.finish();
      sim.begin(LOGIN);
      sim.commit();
      sim.pushState(LOGIN, { replace: true });
      sim.finish();
    },
    // The state change's own finish (the web view still loading) is not the document's end.
    [`started ${HOME}`, `finished ${HOME}`, `started ${LOGIN}`, `finished ${LOGIN}`],
  ],
  [
    'a link to the page on show cancelled by a download, while the page loads',
    (sim) => {
      sim.commit();
      sim.navigationRequest(HOME);
      sim.navigationRequest(`${HOME}syllabus.pdf`);
      sim.download();
      sim.finish();
    },
    // The cancelled link's finish is taken for the link's; the page's own ends its load.
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a step back to another document whose URL differs by the fragment alone',
    async (sim, controller) => {
      sim.finish();
      sim.fragment(`${HOME}#faq`);
      void controller.reload();
      sim.finish();
      await controller.goBack();
      sim.finish();
    },
    [
      `started ${HOME}`,
      `finished ${HOME}`,
      `started ${HOME}#faq`,
      `finished ${HOME}#faq`,
      `started ${HOME}`,
      `finished ${HOME}`,
    ],
  ],
];

describe('NativeWebViewController on sequences the properties found', () => {
  it.each(found)('reports %s', async (_, playIt, expected) => {
    const run = setUp();
    try {
      await act(async () => void (await playIt(run.sim, run.controller)));
      expect(run.events).toEqual(expected);
    } finally {
      run.unmount();
    }
  });
});
