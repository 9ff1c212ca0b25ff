import { sendAppToBackground } from '../../test/traceBuild';

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeHost } from '../../test/fakeHost';
import { resetSims, sims } from '../../test/mockNativeWebView';
import { act, fireEvent, render, renderWithProviders, screen, settle } from '../../test/render';
import { ExitAppContext, WebViewScreen, WebViewScreenDepsContext } from '../browser/WebViewScreen';
import { pageFileHost } from '../host_bridge/hostFiles';
import { siteBaseUrl } from '../settings';
import { type Recording } from './eventRecording';
import type { NavigationDelegate } from '../webview/WebViewController';
import { currentRecording, recordingFile, traceMenu } from './traceBuild';
import { createWebViewController, WebViewDisplay } from '../webview/WebViewDisplay';

const HOME = siteBaseUrl;
const COURSES = `${HOME}courses/`;
/** The stand-in's recording of the table's row 'a link to another page'. */
const LINK_RECORDING = join(
  __dirname,
  '../../test/fixtures/recordings/a-link-to-another-page.json',
);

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
    const controller = createWebViewController();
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
      createController: createWebViewController,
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
});
