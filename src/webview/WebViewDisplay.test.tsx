import { act, render } from '@testing-library/react-native';

import {
  mountCount,
  NativeCommandsMock,
  type NativeSim,
  resetSims,
  sims,
} from '../../test/mockNativeWebView';
import { NativeWebViewController } from './NativeWebViewController';
import type { NavigationDelegate } from './WebViewController';
import { createWebViewController, WebViewDisplay } from './WebViewDisplay';
import { PAGE_MESSAGE_MAX_CHARS } from '../settings/pageFileLimits';

const HOME = 'https://courses.example.com/';
const COURSES = `${HOME}courses/`;
const LESSON = `${COURSES}web-basics.html`;

function setUp({
  decide = () => 'navigate',
  before = () => undefined,
}: {
  decide?: (url: string) => 'navigate' | 'prevent';
  before?: (controller: NativeWebViewController) => void;
} = {}) {
  resetSims();
  const controller = createWebViewController() as NativeWebViewController;
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: decide,
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error main=${e.isForMainFrame}`),
  };
  void controller.setNavigationDelegate(delegate);
  const channel = jest.fn();
  void controller.addJavaScriptChannel('ShareChannel', channel);
  void controller.loadRequest(HOME);
  before(controller);
  const view = render(<WebViewDisplay controller={controller} />);
  return { controller, events, channel, view, sim: () => sims[0] };
}

type Play = (sim: NativeSim, controller: NativeWebViewController) => unknown;

// Each row: what the Android web view does, step by step, after Home has loaded, and the page
// events the controller must report for it.
const sequences: [string, Play, string[]][] = [
  [
    'a link to another page',
    (sim) => {
      sim.navigationRequest(COURSES);
      sim.commit();
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
  [
    'a link through a chain of server redirects',
    (sim) => {
      sim.navigationRequest(`${HOME}go/courses`);
      sim.redirectRequest(`${HOME}login?next=/courses/`);
      sim.redirectRequest(COURSES);
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
  [
    "the app's own load, redirected",
    (sim, controller) => {
      void controller.loadRequest(`${HOME}cart`);
      sim.redirectRequest(`${HOME}cart/`);
      sim.finish();
    },
    [`started ${HOME}cart/`, `finished ${HOME}cart/`],
  ],
  [
    'a fragment link, then location.hash, after the page has loaded',
    (sim) => {
      sim.fragment(`${HOME}#featured`);
      sim.fragment(`${HOME}#faq`);
    },
    [],
  ],
  [
    'a fragment change while a page loads',
    (sim) => {
      sim.navigationRequest(LESSON);
      sim.commit();
      sim.fragment(`${LESSON}#transcript`);
      sim.finish();
    },
    [`started ${LESSON}`, `finished ${LESSON}#transcript`],
  ],
  [
    'pushState and replaceState, to another path and to a fragment',
    (sim) => {
      sim.pushState(`${HOME}catalog`);
      sim.pushState(`${HOME}catalog#page-2`);
      sim.pushState(`${HOME}catalog?sort=new`, { replace: true });
      sim.pushState(`${HOME}catalog?sort=new`, { replace: true });
    },
    [],
  ],
  [
    'a history API route change while a page loads',
    (sim) => {
      sim.navigationRequest(COURSES);
      sim.commit();
      sim.pushState(`${COURSES}all`, { replace: true });
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}all`],
  ],
  [
    'a load that fails with no network, then the error page',
    (sim, controller) => {
      void controller.loadRequest(COURSES);
      sim.fail();
    },
    [`started ${COURSES}`, `finished ${COURSES}`, 'error main=true'],
  ],
  [
    'a link answered with 204 No Content',
    (sim) => {
      sim.navigationRequest(`${HOME}api/ping`);
      sim.abort();
    },
    [],
  ],
  [
    'a link to a file that downloads',
    (sim) => {
      sim.navigationRequest(`${HOME}syllabus.pdf`);
      sim.download();
    },
    [],
  ],
  [
    'a reload',
    (sim, controller) => {
      void controller.reload();
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a load superseded before it commits',
    (sim, controller) => {
      sim.navigationRequest(COURSES);
      void controller.loadRequest(`${HOME}cart/`);
      sim.finish();
    },
    [`started ${HOME}cart/`, `finished ${HOME}cart/`],
  ],
  [
    'a load superseded after it commits',
    (sim, controller) => {
      sim.navigationRequest(COURSES);
      sim.commit();
      void controller.loadRequest(`${HOME}cart/`);
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}`, `started ${HOME}cart/`, `finished ${HOME}cart/`],
  ],
  [
    'an error status with an empty body, shown as an error page',
    (sim) => {
      sim.navigationRequest(`${HOME}broken/`);
      sim.failWithEmptyBody(500);
    },
    [`started ${HOME}broken/`, `finished ${HOME}broken/`],
  ],
  [
    'an error status with a page of its own',
    (sim) => {
      sim.navigationRequest(`${HOME}missing/`);
      sim.onReceivedHttpError(`${HOME}missing/`, 404);
      sim.commit();
      sim.finish();
    },
    [`started ${HOME}missing/`, `finished ${HOME}missing/`],
  ],
  [
    'a form post, which the request decision never sees',
    (sim) => {
      sim.begin(`${HOME}login`);
      sim.commit();
      sim.finish();
    },
    [`started ${HOME}login`, `finished ${HOME}login`],
  ],
  [
    'location.reload() from the page',
    (sim) => {
      sim.begin(HOME, 'reload');
      sim.commit();
      sim.finish();
    },
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'a page whose finish is sent once a frame it added has begun loading',
    (sim) => {
      sim.navigationRequest(COURSES);
      sim.finish({ frameStarts: true });
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
  [
    'a page whose script navigates at its load, before its finish is sent',
    (sim) => {
      sim.navigationRequest(COURSES);
      sim.commit();
      sim.navigationRequest(LESSON);
      sim.finishBehindNavigation();
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}`, `started ${LESSON}`, `finished ${LESSON}`],
  ],
  [
    'an error status, then the load cancelled before it commits',
    (sim, controller) => {
      sim.navigationRequest(`${HOME}missing/`);
      sim.onReceivedHttpError(`${HOME}missing/`, 404);
      void controller.loadRequest(COURSES);
      sim.finish();
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
  [
    'a deep link to a fragment of the page whose load failed',
    (sim, controller) => {
      void controller.loadRequest(COURSES);
      sim.fail();
      void controller.loadRequest(`${COURSES}#intro`);
      sim.finish();
    },
    [
      `started ${COURSES}`,
      `finished ${COURSES}`,
      'error main=true',
      `started ${COURSES}#intro`,
      `finished ${COURSES}#intro`,
    ],
  ],
  ['a sub-resource that fails', (sim) => sim.subResourceError(), ['error main=false']],
  // A light page has loaded by the time the library sends its start, which then says
  // loading:false.
  [
    'a link to a light page',
    (sim) => {
      sim.navigationRequest(COURSES);
      sim.finish({ isLight: true });
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
  [
    'a reload of a light page',
    (sim, controller) => {
      void controller.reload();
      sim.finish({ isLight: true });
    },
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    "the app's load of the URL on show, a light page",
    (sim, controller) => {
      void controller.loadRequest(HOME);
      sim.finish({ isLight: true });
    },
    [`started ${HOME}`, `finished ${HOME}`],
  ],
  [
    'Retry of a failed load, into a light page',
    (sim, controller) => {
      void controller.loadRequest(COURSES);
      sim.fail();
      void controller.loadRequest(COURSES);
      sim.finish({ isLight: true });
    },
    [
      `started ${COURSES}`,
      `finished ${COURSES}`,
      'error main=true',
      `started ${COURSES}`,
      `finished ${COURSES}`,
    ],
  ],
  [
    'a step back the page refuses, then a route change while a frame loads',
    (sim, controller) => {
      sim.navigationRequest(COURSES);
      sim.finish();
      // A quiz: "Leave page?", and the student stays.
      sim.staysOnLeave = true;
      void controller.goBack();
      sim.frameLoad(true);
      sim.pushState(`${COURSES}question-2`);
      sim.frameLoad(false);
    },
    [`started ${COURSES}`, `finished ${COURSES}`],
  ],
];

describe('WebViewDisplay on Android', () => {
  it.each(sequences)('reports %s as the contract says', (_, play, expected) => {
    const { controller, events, sim } = setUp();
    act(() => sim().finish());
    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
    events.length = 0;

    act(() => void play(sim(), controller));

    expect(events).toEqual(expected);
  });

  it('steps back across documents and inside one, reporting only the document load', async () => {
    const { controller, events, sim } = setUp();
    act(() => sim().finish());
    act(() => {
      sim().navigationRequest(COURSES);
      sim().finish();
      sim().pushState(`${COURSES}all`);
    });
    expect(await controller.canGoBack()).toBe(true);
    events.length = 0;

    await act(() => controller.goBack());
    await act(() => controller.goBack());
    act(() => sim().finish());

    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
    expect(await controller.canGoBack()).toBe(false);
  });

  it('keeps the order of two loads ordered before the view exists', () => {
    const { events, sim } = setUp({ before: (controller) => void controller.loadRequest(COURSES) });

    act(() => sim().finish());

    expect(sim().commands).toEqual([`loadUrl ${COURSES}`]);
    expect(sim().history).toEqual([COURSES]);
    expect(events).toEqual([`started ${COURSES}`, `finished ${COURSES}`]);
  });

  it('follows the load after a failure: the error page, then Retry of the same URL', async () => {
    const { controller, events, sim } = setUp();
    act(() => sim().fail());

    await act(() => controller.loadRequest(HOME));
    act(() => sim().finish());

    expect(NativeCommandsMock.loadUrl).toHaveBeenLastCalledWith(sim(), HOME);
    expect(events).toEqual([
      `started ${HOME}`,
      `finished ${HOME}`,
      'error main=true',
      `started ${HOME}`,
      `finished ${HOME}`,
    ]);
  });

  it('rejects a URL without a scheme before the native view sees it', () => {
    const { controller, sim } = setUp();
    const before = sim().commands.length;

    expect(() => controller.loadRequest('courses.example.com/cart/')).toThrow(/Missing scheme/);
    expect(sim().commands).toHaveLength(before);
  });

  it('routes page messages by channel and drops the rest', () => {
    const { channel, sim } = setUp();
    act(() => sim().finish());

    act(() => {
      sim().message(JSON.stringify({ channel: 'ShareChannel', text: HOME }));
      sim().message(JSON.stringify({ channel: 'Unknown', text: 'x' }));
      sim().message(JSON.stringify({ channel: 'ShareChannel', text: 42 }));
      sim().message('not json');
      sim().message('null');
    });

    expect(channel).toHaveBeenCalledTimes(1);
    expect(channel).toHaveBeenCalledWith(HOME, {
      origin: 'https://courses.example.com',
      isSenderOrigin: true,
    });
  });

  // The longest legitimate message is a page file's, which the library has handed over whole: a
  // longer one is not worth a parse, which would hold it a second time as a tree.
  it.each([
    ['as long as the largest file can make it', 0, true],
    ['one character longer', 1, false],
  ])('reads a message %s: %p', (_, extra, isRead) => {
    const { channel, sim } = setUp();
    act(() => sim().finish());
    const envelope = (text: string) => JSON.stringify({ channel: 'ShareChannel', text });
    const text = 'a'.repeat(PAGE_MESSAGE_MAX_CHARS - envelope('').length + extra);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      act(() => sim().message(envelope(text)));
      expect(parse).toHaveBeenCalledTimes(isRead ? 1 : 0);
    } finally {
      parse.mockRestore();
    }
    expect(channel).toHaveBeenCalledTimes(isRead ? 1 : 0);
  });

  it('defines the channel objects idempotently, in each new document from its page start', () => {
    const { sim } = setUp();
    const shim = sim().props.injectedJavaScriptBeforeContentLoaded as string;
    const posted: string[] = [];
    const page = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      addEventListener: () => undefined,
    } as Record<string, any>;
    const document = { fullscreenElement: null };
    const run = () =>
      new Function('window', 'document', 'addEventListener', shim)(page, document, () => undefined);

    run();
    const first = page.ShareChannel;
    run();
    page.ShareChannel.postMessage('hello');

    expect(page.ShareChannel).toBe(first);
    expect(posted).toEqual([JSON.stringify({ channel: 'ShareChannel', text: 'hello' })]);

    // The library runs it at the native page start, and the controller again at the finish.
    act(() => sim().commit());
    expect(sim().injected).toEqual([shim]);
    act(() => sim().finish());
    expect(sim().injected).toEqual([shim, shim]);
  });

  it('lets only pages of the site play protected media, switching off before a page of another origin can ask', async () => {
    const OTHER = 'https://video.example.net/watch';
    const { controller, sim } = setUp({
      before: (c) => void c.setSiteOrigin('https://courses.example.com'),
    });
    const allowed = () => sim().props.allowsProtectedMedia;
    const seen: [string, boolean][] = [];
    const note = (step: string) => seen.push([step, allowed()]);

    note('before any page');
    act(() => sim().finish());
    note('Home on show');
    act(() => void sim().navigationRequest(OTHER));
    note('a link to another origin let through');
    act(() => sim().finish());
    note('its page on show');
    act(() => void sim().navigationRequest(LESSON));
    note('a link back to the site, before it commits');
    act(() => sim().finish());
    note('the lesson on show');
    act(() => void sim().navigationRequest(OTHER));
    act(() => sim().finish());
    await act(() => controller.goBack());
    note('a step back, before it commits');
    act(() => sim().finish());
    note('the lesson again');
    act(() => void controller.loadRequest(OTHER));
    note('the app loading another origin');

    expect(seen).toEqual([
      ['before any page', false],
      ['Home on show', true],
      ['a link to another origin let through', false],
      ['its page on show', false],
      ['a link back to the site, before it commits', false],
      ['the lesson on show', true],
      ['a step back, before it commits', false],
      ['the lesson again', true],
      ['the app loading another origin', false],
    ]);
  });

  it('answers a navigation request synchronously with the decision', () => {
    const { sim } = setUp({ decide: (url) => (url.startsWith('tel:') ? 'prevent' : 'navigate') });
    act(() => sim().finish());

    expect(sim().navigationRequest('tel:+15550100100')).toBe(false);
    expect(sim().navigationRequest(COURSES)).toBe(true);
  });

  it("goes back to the page the student was on when a link's refusal came after the library's wait", () => {
    const { events, sim } = setUp({
      decide: (url) => (url.startsWith('tel:') ? 'prevent' : 'navigate'),
    });
    act(() => {
      sim().finish();
      sim().navigationRequest(COURSES);
      sim().finish();
    });
    events.length = 0;

    // The JS thread was busy: the web view loaded the link anyway, into its error page.
    act(() => {
      expect(sim().navigationRequest('tel:+15550100100', { answersLate: true })).toBeUndefined();
      sim().fail(-10);
    });
    expect(sim().commands).toEqual(['goBack']);
    act(() => sim().finish());

    expect(sim().url).toBe(COURSES);
    expect(events).toEqual([`started ${COURSES}`, `finished ${COURSES}`]);
  });

  it('keeps one native view while hidden and shown again', () => {
    const { controller, view } = setUp();

    view.rerender(<WebViewDisplay controller={controller} isHidden />);
    view.rerender(<WebViewDisplay controller={controller} />);
    view.rerender(<WebViewDisplay controller={controller} isHidden />);

    expect(mountCount.value).toBe(1);
    expect(sims).toHaveLength(1);
  });

  it('runs scripts in the page, and never lets one throw into the page', async () => {
    const { controller, sim } = setUp();

    await controller.runJavaScript('window.x = 1');

    expect(sim().injected.at(-1)).toContain('window.x = 1');
    expect(() =>
      new Function(sim().injected.at(-1)!.replace('window.x = 1', 'throw 1'))(),
    ).not.toThrow();
  });
});
