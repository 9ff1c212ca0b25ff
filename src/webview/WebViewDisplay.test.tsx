import { act, render } from '@testing-library/react-native';

import { mountCount, NativeCommandsMock, resetSims, sims } from '../../test/mockNativeWebView';
import { NativeWebViewController } from './NativeWebViewController';
import type { NavigationDelegate } from './WebViewController';
import { createWebViewController, WebViewDisplay } from './WebViewDisplay';

const HOME = 'https://courses.example.com/';
const COURSES = `${HOME}courses/`;

function setUp(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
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
  const view = render(<WebViewDisplay controller={controller} />);
  return { controller, events, channel, view, sim: () => sims[0] };
}

describe('WebViewDisplay on Android', () => {
  it('gives one started and one finished per load, failures included', () => {
    const { events, sim } = setUp();

    act(() => sim().finish());
    act(() => sim().load(COURSES));
    act(() => sim().fail());
    act(() => sim().pushState(`${COURSES}#lesson-2`));
    act(() => sim().subResourceError());

    expect(events).toEqual([
      `started ${HOME}`,
      `finished ${HOME}`,
      `started ${COURSES}`,
      `finished ${COURSES}`,
      'error main=true',
      'error main=false',
    ]);
  });

  it('loads the same URL again when told to, where a source change would be skipped', async () => {
    const { controller, events, sim } = setUp();
    act(() => sim().fail());

    await act(() => controller.loadRequest(HOME));
    act(() => sim().finish());

    expect(NativeCommandsMock.loadUrl).toHaveBeenLastCalledWith(sim(), HOME);
    expect(events.filter((e) => e.startsWith('started'))).toHaveLength(2);
    expect(events.at(-1)).toBe(`finished ${HOME}`);
  });

  it('rejects a URL without a scheme before the native view sees it', () => {
    const { controller, sim } = setUp();
    const before = sim().commands.length;

    expect(() => controller.loadRequest('courses.example.com/cart/')).toThrow(/Missing scheme/);
    expect(sim().commands).toHaveLength(before);
  });

  it('routes page messages by channel and drops the rest', () => {
    const { channel, sim } = setUp();

    act(() => {
      sim().message(JSON.stringify({ channel: 'ShareChannel', text: HOME }));
      sim().message(JSON.stringify({ channel: 'Unknown', text: 'x' }));
      sim().message(JSON.stringify({ channel: 'ShareChannel', text: 42 }));
      sim().message('not json');
      sim().message('null');
    });

    expect(channel).toHaveBeenCalledTimes(1);
    expect(channel).toHaveBeenCalledWith(HOME, 'https://courses.example.com');
  });

  it('defines the channel objects before content loads, idempotently', () => {
    const { sim } = setUp();
    const shim = sim().props.injectedJavaScriptBeforeContentLoaded as string;
    const posted: string[] = [];
    const page = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    } as Record<string, any>;

    new Function('window', shim)(page);
    const first = page.ShareChannel;
    new Function('window', shim)(page);
    page.ShareChannel.postMessage('hello');

    expect(page.ShareChannel).toBe(first);
    expect(posted).toEqual([JSON.stringify({ channel: 'ShareChannel', text: 'hello' })]);
  });

  it('answers a navigation request synchronously with the decision', () => {
    const { sim } = setUp((url) => (url.startsWith('tel:') ? 'prevent' : 'navigate'));

    expect(sim().navigationRequest('tel:+15550100100')).toBe(false);
    expect(sim().navigationRequest(COURSES)).toBe(true);
  });

  it('knows whether there is an earlier page and steps back to it', async () => {
    const { controller, events, sim } = setUp();
    act(() => sim().finish());
    expect(await controller.canGoBack()).toBe(false);
    act(() => sim().load(COURSES));
    act(() => sim().finish());
    expect(await controller.canGoBack()).toBe(true);

    await act(() => controller.goBack());

    expect(events.at(-1)).toBe(`started ${HOME}`);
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
