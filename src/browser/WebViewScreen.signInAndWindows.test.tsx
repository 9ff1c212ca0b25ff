import { resetSims, sims } from '../../test/mockNativeWebView';
import { fakeHost } from '../../test/fakeHost';
import { act, renderWithProviders, screen } from '../../test/render';
import { siteBaseUrl } from '../settings';
import { createWebViewController } from '../webview/WebViewDisplay';
import { WebViewScreen, WebViewScreenDepsContext } from './WebViewScreen';

const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=site&state=s1';
const FACEBOOK = 'https://www.facebook.com/v19.0/dialog/oauth?client_id=site';
const COURSE = `${siteBaseUrl}courses/web-basics.html`;

function renderScreen() {
  resetSims();
  const host = fakeHost();
  renderWithProviders(
    <WebViewScreenDepsContext.Provider
      value={{
        createController: createWebViewController,
        getConnectionType: async () => 'wifi',
        ...host,
      }}
    >
      <WebViewScreen />
    </WebViewScreenDepsContext.Provider>,
  );
  const sim = sims[0];
  act(() => sim.finish());
  return { sim, host };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('sign-in providers', () => {
  it.each([
    ['a link to Google', GOOGLE],
    ["Facebook's OAuth dialog", FACEBOOK],
  ])('opens %s in a Custom Tab and keeps the page', async (_name, url) => {
    const { sim, host } = renderScreen();

    let answer: boolean | undefined;
    act(() => void (answer = sim.navigationRequest(url)));
    await flush();

    expect(answer).toBe(false);
    expect(host.external()).toEqual([
      { channel: 'external_url', method: 'openSignIn', argument: { url } },
    ]);
    // A Custom Tab closed unfinished returns to this: the page as it was, not a load under way.
    expect(sim.navigation).toBeUndefined();
    expect(sim.url).toBe(siteBaseUrl);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('catches a provider reached by a redirect from a page of the site', async () => {
    const { sim, host } = renderScreen();

    act(() => void sim.navigationRequest(`${siteBaseUrl}auth/google`));
    let answer: boolean | undefined;
    act(() => void (answer = sim.redirectRequest(GOOGLE)));
    await flush();

    expect(answer).toBe(false);
    expect(host.external().map((call) => call.method)).toEqual(['openSignIn']);
    expect(sim.history).toEqual([siteBaseUrl]);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('loads the hand-back page from the return link, signed in inside the app', async () => {
    const { sim, host } = renderScreen();
    act(() => void sim.navigationRequest(GOOGLE));

    // The host turns kavo://auth/return/?code=… into this page of the site.
    const handBack = `${siteBaseUrl}auth/return/?code=0ne-time-c0de`;
    await act(async () => void (await host.sendToApp('onLink', handBack)));
    act(() => sim.commit());

    expect(sim.url).toBe(handBack);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

describe('new windows', () => {
  it.each([
    ['a page of the site', COURSE, { loads: COURSE }],
    ['another site', 'https://docs.example.org/guide', { hands: 'openUrl' }],
    ['a phone number', 'tel:+15550100100', { hands: 'openUrl' }],
    ['a sign-in provider', GOOGLE, { hands: 'openSignIn' }],
    ['a script URL', 'javascript:alert(1)', {}],
    ['a data URL', 'data:text/html,<p>hi</p>', {}],
  ])('for %s', async (_name, url, expected: { loads?: string; hands?: string }) => {
    const { sim, host } = renderScreen();

    act(() => sim.openWindow(url));
    await flush();

    // Never handed to the browser by Android's default for a window without a client.
    expect(sim.windows).toEqual([{ url, isHandedToBrowser: false }]);
    expect(sim.commands).toEqual(expected.loads ? [`loadUrl ${expected.loads}`] : []);
    expect(host.external()).toEqual(
      expected.hands
        ? [{ channel: 'external_url', method: expected.hands, argument: { url } }]
        : [],
    );
  });

  it('opens a page of the site in place, so back returns to the page that opened it', async () => {
    const { sim } = renderScreen();

    act(() => sim.openWindow(COURSE));
    act(() => sim.finish());

    expect(sim.history).toEqual([siteBaseUrl, COURSE]);
    expect(sim.index).toBe(1);
  });
});
