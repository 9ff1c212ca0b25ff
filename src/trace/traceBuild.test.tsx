import { sendAppToBackground } from '../../test/traceBuild';

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeHost } from '../../test/fakeHost';
import { resetSims, sims } from '../../test/mockNativeWebView';
import { act, fireEvent, render, renderWithProviders, screen, settle } from '../../test/render';
import { _navItems } from '../browser/navItems';
import { ExitAppContext, WebViewScreen, WebViewScreenDepsContext } from '../browser/WebViewScreen';
import { pageFileHost } from '../host_bridge/hostFiles';
import { siteBaseUrl } from '../settings';
import { type Recording } from './eventRecording';
import type { NavigationDelegate } from '../webview/WebViewController';
import type { NativeWebViewController } from '../webview/NativeWebViewController';
import { PAGE_MESSAGE_MAX_CHARS } from '../settings/pageFileLimits';
import { currentRecording, keptSiteUrls, recordingFile, traceMenu } from './traceBuild';
import { WebViewDisplay } from '../webview/WebViewDisplay';
import { createController } from '../browser/buildVariant';

const HOME = siteBaseUrl;
const COURSES = `${HOME}courses/`;
/** The stand-in's recording of the table's row 'a link to another page'. */
const LINK_RECORDING = join(
  __dirname,
  '../../test/fixtures/recordings/a-link-to-another-page.json',
);

/** Its recording of a section sent on to a sign-in provider, then a reload refused too late. */
const SIGN_IN_RECORDING = join(
  __dirname,
  '../../test/fixtures/recordings/sign-in-refused-in-time-and-too-late.json',
);
const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=kavo';

const withoutTimes = (recording: Recording) =>
  recording.entries.map(({ t, ...entry }) => {
    void t;
    return entry;
  });

jest.mock('../host_bridge/hostFiles', () => ({
  pageFileHost: { share: jest.fn(async () => undefined), note: jest.fn() },
}));
jest.mock('expo-file-system', () => jest.requireActual('../../test/fileSystem').expoFileSystem);
// Writes what the recording file still waits for, so that no timer outlives the suite.
afterAll(sendAppToBackground);

describe('a trace build', () => {
  it('records what the stand-in reports, what the app told it and what the app made of it', () => {
    resetSims();
    const shown: string[] = [];
    const delegate: NavigationDelegate = {
      onNavigationRequest: () => 'navigate',
      onPageStarted: (url) => shown.push(`started ${url}`),
      onPageFinished: (url) => shown.push(`finished ${url}`),
      onWebResourceError: () => undefined,
    };
    const controller = createController();
    void controller.setNavigationDelegate(delegate);
    void controller.loadRequest(HOME);
    const view = render(<WebViewDisplay controller={controller} />);
    const sim = sims[0];
    act(() => {
      sim.commit();
      sim.finish();
      sim.navigationRequest(COURSES);
      sim.commit();
      sim.finish();
    });
    view.unmount();

    // The student's page events are as in any build.
    expect(shown).toEqual([
      `started ${HOME}`,
      `finished ${HOME}`,
      `started ${COURSES}`,
      `finished ${COURSES}`,
    ]);
    const recording = currentRecording();
    expect(recording).toMatchObject({ siteBaseUrl: HOME, dropped: 0 });
    const times = recording.entries.map((entry) => entry.t);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const kinds = recording.entries.map((entry) =>
      'in' in entry
        ? `in ${entry.in.type}`
        : 'out' in entry
          ? `out ${entry.out.type}`
          : `command ${entry.command.command}`,
    );
    expect(kinds.filter((kind) => !kind.startsWith('in navigationState'))).toEqual([
      'in load',
      'command source',
      'in loadProgress',
      'in loadStart',
      'out pageStarted',
      'in loadProgress',
      'in loadFinish',
      'out pageFinished',
      'command injectJavaScript', // the channels again, for a document that missed them
      'in shouldStartLoad',
      'in loadProgress',
      'in loadStart',
      'out pageStarted',
      'in loadProgress',
      'in loadFinish',
      'out pageFinished',
      'command injectJavaScript',
    ]);
    // The file trace-to-row is shown on (androidPageEvents.test.ts) is this recording; after a
    // change to the stand-in, WRITE_RECORDING=1 writes it again (then run prettier on it).
    if (process.env.WRITE_RECORDING === '1')
      writeFileSync(LINK_RECORDING, `${JSON.stringify(recording, null, 1)}\n`);
    const file: Recording = JSON.parse(readFileSync(LINK_RECORDING, 'utf8'));
    expect(withoutTimes(recording)).toEqual(withoutTimes(file));
  });

  it("records loads that ended with no page and a page put back, as the table's rows hold them", () => {
    resetSims();
    // One recorder serves the whole run: this test's entries are the ones from here on.
    const from = currentRecording().entries.length;
    const controller = createController();
    void controller.setNavigationDelegate({
      onNavigationRequest: (url) => (url === PROVIDER ? 'prevent' : 'navigate'),
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onWebResourceError: () => undefined,
    });
    void controller.loadRequest(HOME);
    const view = render(<WebViewDisplay controller={controller} />);
    const sim = sims[0];
    act(() => {
      sim.commit();
      sim.finish();
    });
    // Courses is sent on to the provider, refused in time: Home stays.
    act(() => void controller.loadRequest(COURSES));
    act(() => void sim.redirectRequest(PROVIDER));
    // A reload sent on to it too, refused too late: Home is put back in its entry.
    act(() => void controller.reload());
    act(() => {
      sim.redirectRequest(PROVIDER, { answersLate: true });
      sim.commit();
    });
    const [putBack] = sim.injected.filter((script) => script.includes('location.replace'));
    act(() => {
      new Function('location', putBack)({
        replace: (url: string) => sim.navigationRequest(url, { replaces: true }),
      });
      sim.finish();
    });
    view.unmount();

    const recording = { ...currentRecording(), entries: currentRecording().entries.slice(from) };
    const outputs = recording.entries.flatMap((entry) => ('out' in entry ? [entry.out] : []));
    expect(outputs).toEqual([
      { type: 'pageStarted', url: HOME },
      { type: 'pageFinished', url: HOME },
      { type: 'loadEndedWithoutPage', isPageShown: true },
      { type: 'putsBack', url: HOME },
      { type: 'pageStarted', url: HOME },
      { type: 'pageFinished', url: HOME },
    ]);
    // androidPageEvents.test.ts turns this file into a row with trace-to-row. Commands stay out:
    // the row has none, and they hold the scripts' text, which other changes move.
    const kept = { ...recording, entries: recording.entries.filter((e) => !('command' in e)) };
    if (process.env.WRITE_RECORDING === '1')
      writeFileSync(SIGN_IN_RECORDING, `${JSON.stringify(kept, null, 1)}\n`);
    const file: Recording = JSON.parse(readFileSync(SIGN_IN_RECORDING, 'utf8'));
    expect(withoutTimes(kept)).toEqual(withoutTimes(file));
  });

  it.each([
    ['as long as the largest file can make it', 0, 'ShareChannel'],
    ['one character longer, unread', 1, undefined],
  ])('notes the channel of a message %s', (_, extra, channel) => {
    const controller = createController() as NativeWebViewController;
    // Only a channel the app listens on is recorded by name.
    void controller.addJavaScriptChannel('ShareChannel', () => undefined);
    const from = currentRecording().entries.length;
    const envelope = (text: string) => JSON.stringify({ channel: 'ShareChannel', text });
    const text = 'a'.repeat(PAGE_MESSAGE_MAX_CHARS - envelope('').length + extra);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      controller.handleMessage(envelope(text), 'https://courses.kavo.app');
      // The recorder's parse, then the controller's own.
      expect(parse).toHaveBeenCalledTimes(channel === undefined ? 0 : 2);
    } finally {
      parse.mockRestore();
    }
    expect(currentRecording().entries.slice(from)).toEqual([
      { t: expect.any(Number), in: { type: 'message', channel } },
    ]);
  });

  it('shares the recording as a JSON file that reads back as it was', () => {
    const recording = currentRecording();
    const file = recordingFile(recording);
    expect(file).toMatchObject({ name: 'kavo-events.json', type: 'application/json' });
    expect(JSON.parse(Buffer.from(file.data, 'base64').toString('utf8'))).toEqual(recording);
    expect(traceMenu.map((item) => item.title)).toEqual(['Share recording', 'Crash web view']);
  });

  it('crashes only the renderer from the More menu, and shares what it recorded', async () => {
    resetSims();
    const deps = {
      createController,
      getConnectionType: async () => 'wifi' as const,
      ...fakeHost(),
    };
    renderWithProviders(
      <ExitAppContext.Provider value={jest.fn()}>
        <WebViewScreenDepsContext.Provider value={deps}>
          <WebViewScreen />
        </WebViewScreenDepsContext.Provider>
      </ExitAppContext.Provider>,
    );
    act(() => sims[0].finish());
    await settle();
    const openMore = async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'More' }));
      await settle();
    };

    await openMore();
    fireEvent.press(screen.getByText('Crash web view'));
    await settle();
    // Its renderer ends, the app does not: a new web view loads the page the student was on.
    expect(sims[0].commands).toEqual(['loadUrl chrome://crash']);
    expect(sims[0].isRendererGone).toBe(true);
    expect(sims).toHaveLength(2);
    expect(sims[1].navigation?.url).toBe(HOME);

    await openMore();
    fireEvent.press(screen.getByText('Share recording'));
    await settle();
    expect(screen.queryByText('Share recording')).toBeNull();
    const share = jest.mocked(pageFileHost.share);
    expect(share).toHaveBeenCalledTimes(1);
    const [file] = share.mock.calls[0];
    const shared: Recording = JSON.parse(Buffer.from(file.data, 'base64').toString('utf8'));
    const events = shared.entries.flatMap((entry) => ('in' in entry ? [entry.in] : []));
    expect(events).toEqual(
      expect.arrayContaining([
        { type: 'load', url: 'chrome://crash' },
        { type: 'renderProcessGone' },
      ]),
    );
  });

  it("names a message's channel only when it is one of the app's, and keeps no secret", () => {
    resetSims();
    const controller = createController();
    void controller.addJavaScriptChannel('ShareChannel', () => undefined);
    void controller.loadRequest(`${HOME}password/reset/8f3kQ2secretTOKEN`);
    const view = render(<WebViewDisplay controller={controller} />);
    act(() => {
      sims[0].commit();
      sims[0].finish();
      sims[0].message(JSON.stringify({ channel: 'ShareChannel', text: COURSES }));
      sims[0].message(JSON.stringify({ channel: '8f3kQ2secretTOKEN', text: '' }));
    });
    view.unmount();

    const recording = currentRecording();
    const messages = recording.entries.flatMap((entry) =>
      'in' in entry && entry.in.type === 'message' ? [entry.in] : [],
    );
    expect(messages.slice(-2)).toEqual([
      { type: 'message', channel: 'ShareChannel' },
      { type: 'message', channel: undefined },
    ]);
    expect(JSON.stringify(recording)).not.toContain('8f3kQ2');
  });

  it("keeps the paths of the site and of the bar's sections", () => {
    const sections = _navItems.filter((item) => !item.isExternal).map((item) => item.url);
    expect([...keptSiteUrls].sort()).toEqual([...sections].sort());
  });
});
