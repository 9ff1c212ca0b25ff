import { fakeHost } from '../../test/fakeHost';
import { type NativeSim, resetSims, sims } from '../../test/mockNativeWebView';
import { act, fireEvent, pressBack, renderWithProviders, screen, settle } from '../../test/render';
import { chatLinkUrl, siteBaseUrl } from '../settings';
import { createWebViewController } from '../webview/WebViewDisplay';
import { ExitAppContext, WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function renderScreen() {
  resetSims();
  const host = fakeHost();
  const closeApp = jest.fn();
  const deps = {
    createController: createWebViewController,
    getConnectionType: async () => 'wifi' as const,
    ...host,
  };
  renderWithProviders(
    <ExitAppContext.Provider value={closeApp}>
      <WebViewScreenDepsContext.Provider value={deps}>
        <WebViewScreen />
      </WebViewScreenDepsContext.Provider>
    </ExitAppContext.Provider>,
  );
  const sim = sims[0];
  act(() => sim.finish());
  // The bar takes touches once it has been laid out.
  await settle();
  return { sim, host, closeApp };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const SIGN_IN_PAGE = `${siteBaseUrl}login/?expired=1`;

describe('WebViewScreen features', () => {
  it('switches sections from the bar and hands WhatsApp to the host', async () => {
    const { sim, host } = await renderScreen();
    expect(tab('Home')).toBeSelected();

    fireEvent.press(tab('Courses'));
    fireEvent.press(tab('Courses'));
    fireEvent.press(tab('WhatsApp (opens another app)'));
    await flush();

    expect(sim.commands).toEqual([`loadUrl ${siteBaseUrl}courses/`]);
    expect(tab('Courses')).toBeSelected();
    expect(host.external()).toEqual([
      { channel: 'external_url', method: 'openUrl', argument: { url: chatLinkUrl } },
    ]);
  });

  it.each([
    ['with no earlier page', false],
    ['with an earlier page', true],
  ])('closes an open More menu with the back key, and only that, %s', async (_, hasHistory) => {
    const { sim, closeApp } = await renderScreen();
    if (hasHistory) {
      act(() => void sim.navigationRequest(`${siteBaseUrl}cart/`));
      act(() => sim.finish());
    }

    fireEvent.press(tab('More'));
    await settle();
    expect(screen.getByText('Share Page')).toBeOnTheScreen();
    const isTakenBySystem = pressBack();
    await settle();

    expect(isTakenBySystem).toBe(false);
    expect(screen.queryByText('Share Page')).toBeNull();
    expect(screen.queryByText('Exit App?')).toBeNull();
    expect(sim.commands).toEqual([]);
    expect(closeApp).not.toHaveBeenCalled();
    expect(tab('Home')).toBeSelected();
  });

  it('leaves the next back press alone after a tap outside the menu', async () => {
    await renderScreen();
    fireEvent.press(tab('More'));
    await settle();

    // The menu marks itself modal, which hides the scrim behind it from accessibility queries.
    fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('Share Page')).toBeNull();
    pressBack();

    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();
  });

  it('closes the exit dialog with the back key, and only that', async () => {
    const { sim, closeApp } = await renderScreen();
    pressBack();
    await settle();
    expect(screen.getByText('Exit App?')).toBeOnTheScreen();

    const isTakenBySystem = pressBack();
    await settle();

    expect(isTakenBySystem).toBe(false);
    expect(screen.queryByText('Exit App?')).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
    expect(sim.commands).toEqual([]);
  });

  it('walks back through the history, then asks before closing', async () => {
    const { sim, closeApp } = await renderScreen();
    act(() => void sim.navigationRequest(`${siteBaseUrl}cart/`));
    act(() => sim.finish());

    pressBack();
    await flush();
    expect(sim.commands).toEqual(['goBack']);
    expect(screen.queryByText('Exit App?')).toBeNull();
    act(() => sim.finish());

    pressBack();
    expect(await screen.findByText('Are you sure you want to exit the app?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(closeApp).not.toHaveBeenCalled();

    pressBack();
    await flush();
    const exits = await screen.findAllByText('Exit');
    fireEvent.press(exits[exits.length - 1]);
    await flush();
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(sim.commands).toEqual(['goBack']);
  });
});

describe('WebViewScreen with late answers', () => {
  const COURSES = `${siteBaseUrl}courses/`;

  it('hands a late-answered tel: link on and stays on the page the student was on', async () => {
    const { sim, host } = await renderScreen();
    act(() => void sim.navigationRequest(COURSES));
    act(() => sim.finish());

    act(() => void sim.navigationRequest('tel:+15550100100', { answersLate: true }));
    await act(async () => sim.fail(-10));
    act(() => sim.finish());
    await flush();

    expect(host.external().map((c) => c.argument)).toEqual([{ url: 'tel:+15550100100' }]);
    expect(sim.url).toBe(COURSES);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('closes the exit dialog, leaving the student on the page, when a tapped link commits under it', async () => {
    const { sim, closeApp } = await renderScreen();
    // Back pressed after the tap, before the page commits: no history yet.
    act(() => void sim.navigationRequest(COURSES));
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();

    act(() => sim.commit());
    await settle();

    expect(screen.queryByText('Exit App?')).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
    act(() => sim.finish());
    pressBack();
    await flush();
    expect(sim.commands).toEqual(['goBack']);
  });

  it('asks again on the next back press when what started under the dialog left no history', async () => {
    const { sim, closeApp } = await renderScreen();
    // A link to the page on show, tapped before the back press: its load takes the entry's place.
    act(() => void sim.navigationRequest(siteBaseUrl));
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();

    act(() => sim.finish());
    await settle();
    expect(screen.queryByText('Exit App?')).toBeNull();
    pressBack();

    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();
    expect(sim.commands).toEqual([]);
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('WebViewScreen exit dialog over a page that navigates by itself', () => {
  it.each([
    // location.reload() on a timer: the web view asks the app nothing.
    ['a timed reload', (sim: NativeSim) => sim.begin(siteBaseUrl, 'reload')],
    // A session timeout sets location: asked for, but after the back press.
    ['a session-timeout redirect', (sim: NativeSim) => void sim.navigationRequest(SIGN_IN_PAGE)],
  ])('stays open, and Exit still closes the app, under %s', async (_, navigate) => {
    const { sim, closeApp } = await renderScreen();
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();

    act(() => navigate(sim));
    act(() => sim.finish());
    await settle();

    expect(screen.getByText('Exit App?')).toBeOnTheScreen();
    const exits = screen.getAllByText('Exit');
    fireEvent.press(exits[exits.length - 1]);
    await flush();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewScreen when the page renderer goes', () => {
  const COURSES = `${siteBaseUrl}courses/`;
  const LESSON = `${COURSES}web-basics.html`;

  it('puts a new web view in the dead one’s place, on the page the student was on', async () => {
    const { sim, closeApp } = await renderScreen();
    act(() => void sim.navigationRequest(COURSES));
    act(() => sim.finish());
    // A lesson tapped, still loading under the overlay, when Android kills the renderer.
    act(() => {
      sim.navigationRequest(LESSON);
      sim.commit();
    });
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    act(() => sim.renderProcessGone());

    expect(screen.queryByText('Loading...')).toBeNull();
    expect(sims).toHaveLength(2);
    const fresh = sims[1];
    expect(fresh.navigation?.url).toBe(LESSON);
    act(() => fresh.finish());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(fresh.history).toEqual([LESSON]);

    // The new view has no history: back asks before closing, and nothing reaches the dead view.
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();
    expect(sim.commands).toEqual([]);
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(closeApp).not.toHaveBeenCalled();
    fireEvent.press(tab('Cart'));
    expect(fresh.commands).toEqual([`loadUrl ${siteBaseUrl}cart/`]);
  });

  it('closes the load a dead view had open, and does not replace a new view that dies loading', async () => {
    const { sim } = await renderScreen();
    act(() => void sim.navigationRequest(LESSON));
    act(() => sim.commit());
    act(() => sim.renderProcessGone());
    // The new view's load commits, and its renderer goes before the page has loaded.
    act(() => sims[1].commit());
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    act(() => sims[1].renderProcessGone());

    expect(sims).toHaveLength(3);
    expect(sims[2].navigation).toBeUndefined();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
  });

  it('replaces a new view that dies at once only when the student asks, with Retry', async () => {
    const { sim } = await renderScreen();

    act(() => sim.renderProcessGone({ didCrash: true }));
    act(() => sims[1].renderProcessGone({ didCrash: true }));

    // A third view stands empty: nothing loads in it until Retry.
    expect(sims).toHaveLength(3);
    expect(sims[2].navigation).toBeUndefined();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(sims[2].navigation?.url).toBe(siteBaseUrl);
    act(() => sims[2].finish());
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();

    // Once a page has finished, a later loss is replaced on its own again.
    act(() => sims[2].renderProcessGone());
    expect(sims).toHaveLength(4);
    expect(sims[3].navigation?.url).toBe(siteBaseUrl);
  });
});

describe('WebViewScreen exit dialog over the app’s own start', () => {
  const COURSES = `${siteBaseUrl}courses/`;
  const LESSON = `${COURSES}web-basics.html`;

  /** The screen with its first page still loading, as a student on a slow network sees it. */
  async function renderStarting({
    connection = 'wifi' as 'wifi' | 'none',
    initialLink = null as string | null,
  } = {}) {
    resetSims();
    const host = fakeHost({ initialLink });
    renderWithProviders(
      <ExitAppContext.Provider value={jest.fn()}>
        <WebViewScreenDepsContext.Provider
          value={{
            createController: createWebViewController,
            getConnectionType: async () => connection,
            ...host,
          }}
        >
          <WebViewScreen />
        </WebViewScreenDepsContext.Provider>
      </ExitAppContext.Provider>,
    );
    await settle();
    return sims[0];
  }

  const retry = async () => {
    fireEvent.press(screen.getByText('Retry'));
    await settle();
  };

  it.each([
    [
      'the first load',
      async () => {
        const sim = await renderStarting();
        return () => sim.commit();
      },
    ],
    [
      'a server redirect of the first load',
      async () => {
        const sim = await renderStarting();
        act(() => void sim.redirectRequest(`${siteBaseUrl}login/`));
        return () => sim.commit();
      },
    ],
    [
      'the launching link at a cold start',
      async () => {
        const sim = await renderStarting({ initialLink: LESSON });
        expect(sim.navigation?.url).toBe(LESSON);
        return () => sim.commit();
      },
    ],
    [
      "the load of a web view put in a dead one's place",
      async () => {
        const sim = await renderStarting();
        act(() => sim.finish());
        act(() => sim.renderProcessGone());
        return () => sims[1].commit();
      },
    ],
    [
      'Retry over the offline view',
      async () => {
        const sim = await renderStarting({ connection: 'none' });
        await act(async () => sim.fail());
        expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
        await retry();
        return () => sim.commit();
      },
    ],
    [
      'Retry over "Page Not Opened"',
      async () => {
        const sim = await renderStarting();
        act(() => void sim.redirectRequest('https://accounts.google.com/o/oauth2/v2/auth?s=1'));
        await settle();
        expect(screen.getByText('Page Not Opened')).toBeOnTheScreen();
        await retry();
        return () => sim.commit();
      },
    ],
  ])('stays open when %s starts its page after the back press', async (_, start) => {
    const startPage = await start();
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();

    act(() => startPage());
    await settle();

    expect(screen.getByText('Exit App?')).toBeOnTheScreen();
  });

  it.each([
    ['a tapped link', (sim: NativeSim) => void sim.navigationRequest(LESSON)],
    [
      'a tapped link the server redirects',
      (sim: NativeSim) => {
        sim.navigationRequest(`${siteBaseUrl}go/lesson`);
        sim.redirectRequest(LESSON);
      },
    ],
    ['a chosen section', () => fireEvent.press(tab('Courses'))],
  ])('closes when %s, asked for before the back press, starts its page', async (_, ask) => {
    const { sim, closeApp } = await renderScreen();
    act(() => ask(sim));
    pressBack();
    expect(await screen.findByText('Exit App?')).toBeOnTheScreen();

    act(() => sim.commit());
    await settle();

    expect(screen.queryByText('Exit App?')).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('WebViewScreen while a video is full screen', () => {
  const LESSON = `${siteBaseUrl}courses/web-basics.html`;
  const fromAdFrame = (sim: NativeSim) =>
    sim.message(JSON.stringify({ channel: '__kavoFullScreen', text: 'on' }), {
      frameOrigin: 'https://ads.example',
    });
  type Press = 'leaves full screen' | 'steps back' | 'asks';

  it.each<[string, Press, boolean, (sim: NativeSim) => void]>([
    ['with history', 'leaves full screen', true, (sim) => sim.setFullScreen(true)],
    ['without history', 'leaves full screen', false, (sim) => sim.setFullScreen(true)],
    [
      'whose message of leaving was lost',
      'leaves full screen',
      true,
      (sim) => {
        sim.setFullScreen(true);
        sim.fullScreenDocument = undefined;
      },
    ],
    [
      // A form post: the web view asks nothing, so its page start is reported with its finish.
      'in a page whose start was reported after it',
      'leaves full screen',
      true,
      (sim) => {
        sim.begin(`${siteBaseUrl}quiz/answers`);
        sim.commit();
        sim.setFullScreen(true);
        sim.finish();
      },
    ],
    [
      'left with the player’s own button',
      'steps back',
      true,
      (sim) => {
        sim.setFullScreen(true);
        sim.setFullScreen(false);
      },
    ],
    [
      'and a new page started',
      'steps back',
      true,
      (sim) => {
        sim.setFullScreen(true);
        sim.navigationRequest(`${siteBaseUrl}cart/`);
        sim.commit();
      },
    ],
    [
      'and the renderer went',
      'asks',
      true,
      (sim) => {
        sim.setFullScreen(true);
        sim.renderProcessGone();
      },
    ],
    ['claimed by a frame of another origin', 'steps back', true, fromAdFrame],
    // What a press did before the script told the app anything: there the video stays, and the
    // dialog opens under it (docs/android.md, page messages on older web views).
    [
      'on an old web view, which cannot tell a frame from the page',
      'asks',
      false,
      (sim) => {
        sim.hasMessageListener = false;
        sim.setFullScreen(true);
      },
    ],
  ])('back after a full-screen video %s: %s', async (_, firstPress, hasHistory, play) => {
    const { sim, closeApp } = await renderScreen();
    if (hasHistory) {
      act(() => void sim.navigationRequest(LESSON));
      act(() => sim.finish());
    }
    act(() => play(sim));
    await flush();
    const shown = sims.at(-1)!;
    const lecture = shown.url;

    pressBack();
    await settle();

    expect(shown.commands.includes('goBack')).toBe(firstPress === 'steps back');
    expect(screen.queryByText('Exit App?') !== null).toBe(firstPress === 'asks');
    if (firstPress === 'leaves full screen') {
      expect(shown.isFullScreen).toBe(false);
      // The student is still on the lecture; the next press is an ordinary one.
      expect(shown.url).toBe(lecture);
      pressBack();
      await settle();
      expect(shown.commands.includes('goBack')).toBe(hasHistory);
      expect(screen.queryByText('Exit App?') !== null).toBe(!hasHistory);
    }
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('WebViewScreen from a launcher shortcut', () => {
  const DASHBOARD = `${siteBaseUrl}dashboard/`;

  async function renderLaunched(initialLink: string | null, connection: 'wifi' | 'none' = 'wifi') {
    resetSims();
    const host = fakeHost({ initialLink });
    renderWithProviders(
      <WebViewScreenDepsContext.Provider
        value={{
          createController: createWebViewController,
          getConnectionType: async () => connection,
          ...host,
        }}
      >
        <WebViewScreen />
      </WebViewScreenDepsContext.Provider>,
    );
    await settle();
    return { sim: sims[0], host };
  }
  const startedWith = (sim: NativeSim) => sim.props.newSource?.uri ?? sim.props.source?.uri;

  it('ends a cold start on its section, selected in the bar, the first section ordered first', async () => {
    const { sim } = await renderLaunched('kavo:section/2', 'none');

    expect(startedWith(sim)).toBe(siteBaseUrl);
    expect(sim.commands).toEqual([`loadUrl ${DASHBOARD}`]);
    expect(tab('Dashboard')).toBeSelected();
    // Retry loads the section the shortcut chose.
    await act(async () => sim.fail());
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(sim.commands).toEqual([`loadUrl ${DASHBOARD}`, `loadUrl ${DASHBOARD}`]);
    expect(tab('Dashboard')).toBeSelected();
  });

  it('takes the link as a tap on its section while the app runs', async () => {
    const { sim, host } = await renderLaunched(null);
    act(() => sim.finish());

    expect(await act(() => host.sendToApp('onLink', 'kavo:section/1'))).toEqual({
      kind: 'success',
      value: null,
    });
    await settle();

    expect(sim.commands).toEqual([`loadUrl ${siteBaseUrl}courses/`]);
    expect(tab('Courses')).toBeSelected();
  });

  it.each([
    ['the chat destination', 'kavo:section/4'],
    ['More', 'kavo:section/5'],
    ['an index past the bar', 'kavo:section/9'],
    ['the start page, already on show', 'kavo:section/0'],
    ['an index written with a leading zero', 'kavo:section/01'],
    ['no index', 'kavo:section/'],
    ['a negative index', 'kavo:section/-1'],
  ])('changes nothing for a link naming %s', async (_name, link) => {
    for (const how of ['at a cold start', 'while the app runs']) {
      const { sim, host } = await renderLaunched(how === 'at a cold start' ? link : null);
      if (how === 'while the app runs') {
        expect(await act(() => host.sendToApp('onLink', link))).toEqual({
          kind: 'success',
          value: null,
        });
        await settle();
      }

      expect(sim.commands).toEqual([]);
      expect(tab('Home')).toBeSelected();
      expect(host.external()).toEqual([]);
      expect(screen.queryByText('Share Page')).toBeNull();
    }
  });
});
