import { renderBrowserScreen } from '../../test/browserScreen';
import { act, fireEvent, screen } from '../../test/render';
import { siteBaseUrl } from '../settings';

const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=site&state=s1';
const FACEBOOK = 'https://www.facebook.com/v19.0/dialog/oauth?client_id=site';
const COURSE = `${siteBaseUrl}courses/web-basics.html`;
/** The same page, its address with a user name in it, as the web view writes such a link. */
const COURSE_WITH_USER = COURSE.replace('://', '://student@');

function renderScreen() {
  const { sim, host } = renderBrowserScreen();
  act(() => sim.finish());
  return { sim, host };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The start page, as a site that signs everyone in first serves it: sent on to the provider. */
function renderScreenSentToSignIn({ finishes = true, redirect = true } = {}) {
  const { sim, host } = renderBrowserScreen();
  if (redirect) act(() => void sim.redirectRequest(GOOGLE, { finishes }));
  return { sim, host };
}

describe('a start page that sends everyone to a sign-in provider', () => {
  it.each([
    ['a finish for the redirect', true],
    ['nothing after the refusal', false],
  ])(
    'opens the provider, then offers Retry instead of loading for ever, with %s',
    async (_, finishes) => {
      const { sim, host } = renderScreenSentToSignIn({ finishes });
      await flush();

      expect(host.external()).toEqual([
        { channel: 'external_url', method: 'openSignIn', argument: { url: GOOGLE } },
      ]);
      // The Custom Tab closed unfinished: no page behind, and nothing that says the network is down.
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByText('Page Not Opened')).toBeOnTheScreen();
      expect(screen.queryByText('No Internet Connection')).toBeNull();

      fireEvent.press(screen.getByText('Retry'));
      expect(screen.getByText('Loading...')).toBeOnTheScreen();
      expect(sim.commands).toEqual([`loadUrl ${siteBaseUrl}`]);
      act(() => sim.finish());
      expect(screen.queryByText('Page Not Opened')).toBeNull();
      expect(screen.queryByText('Loading...')).toBeNull();
    },
  );

  it("shows the hand-back's page once the provider sends the student back", async () => {
    const { sim, host } = renderScreenSentToSignIn();
    await flush();

    await act(() => host.sendToApp('onLink', `${siteBaseUrl}auth/return/?code=c1`));
    expect(sim.navigation?.url).toBe(`${siteBaseUrl}auth/return/?code=c1`);
    act(() => sim.finish());

    expect(screen.queryByText('Page Not Opened')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it("never shows the provider's page in the app when the refusal comes late", async () => {
    const { sim } = renderScreenSentToSignIn({ redirect: false });
    act(() => void sim.redirectRequest(GOOGLE, { answersLate: true }));
    act(() => sim.finish());
    await flush();

    expect(sim.url).toBe(GOOGLE);
    expect(screen.getByText('Page Not Opened')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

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

  it("steps back over the provider's page when the answer came too late to stop it", async () => {
    const { sim, host } = renderScreen();
    act(() => void sim.navigationRequest(COURSE));
    act(() => sim.finish());

    act(() => void sim.navigationRequest(GOOGLE, { answersLate: true }));
    act(() => sim.commit());
    await flush();

    expect(host.external().map((c) => c.method)).toEqual(['openSignIn']);
    expect(sim.commands).toEqual(['goBack']);
    act(() => sim.finish());
    expect(sim.url).toBe(COURSE);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // A reload keeps its history entry: the provider's page took the reloaded page's own.
  it.each([
    ['a pull to refresh on a page after another', true, 'pull'],
    ['a pull to refresh on the first page', false, 'pull'],
    ['a link from another app to the page on show', true, 'link'],
  ])(
    "puts the reloaded page back when the provider's page a reload was sent on to came too late to stop: %s",
    async (_, hasPageBefore, how) => {
      const { sim, host } = renderScreen();
      if (hasPageBefore) {
        act(() => void sim.navigationRequest(COURSE));
        act(() => sim.finish());
      }
      const page = sim.url!;
      const history = [...sim.history];

      // The session has expired: the site sends the page on to its sign-in provider.
      if (how === 'pull')
        act(() => sim.message(JSON.stringify({ channel: 'RefreshChannel', text: 'pull' })));
      else await act(() => host.sendToApp('onLink', page));
      await flush();
      act(() => void sim.redirectRequest(GOOGLE, { answersLate: true }));
      act(() => sim.commit());
      // The provider's page runs what the app gives it.
      const [putBack] = sim.injected.filter((script) => script.includes('location.replace'));
      act(() =>
        new Function('location', putBack)({
          replace: (url: string) => sim.navigationRequest(url, { replaces: true }),
        }),
      );
      act(() => sim.finish());
      await flush();

      expect(host.external().map((call) => call.method)).toEqual(['openSignIn']);
      expect(sim.url).toBe(page);
      expect(sim.history).toEqual(history);
      expect(screen.queryByText('Page Not Opened')).toBeNull();
      expect(screen.queryByText('Loading...')).toBeNull();
    },
  );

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
    ['a page of the site with a user name', COURSE_WITH_USER, { loads: COURSE_WITH_USER }],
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

  it('opens no window that no tap asked for (an ad, a script on a timer)', async () => {
    const { sim, host } = renderScreen();

    act(() => sim.openWindow(COURSE, { isUserGesture: false }));
    act(() => sim.openWindow('tel:+15550100100', { isUserGesture: false }));
    await flush();

    expect(sim.windows).toEqual([]);
    expect(sim.commands).toEqual([]);
    expect(host.external()).toEqual([]);
  });

  // The channel script posts a tapped window for a page of the page's own origin itself, so the
  // library makes no native window for it (see channelScript.ts).
  const taken = (url: string) => JSON.stringify({ channel: '__kavoWindow', text: url });
  it.each([
    // case, loads, hasMessageListener, the frame posting (undefined: the page), the URL
    ['the page itself', true, true, undefined, COURSE],
    ['the page itself, for a page with a user name', true, true, undefined, COURSE_WITH_USER],
    ['a frame of another origin', false, true, 'https://ads.example', 'https://ads.example/win'],
    ['a frame of another origin, for a site page', false, true, 'https://ads.example', COURSE],
    ['the page, for another origin', false, true, undefined, 'https://phish.example/'],
    ['an old web view, which names no sender', false, false, undefined, COURSE],
  ])(
    'a window the channel script took, from %s: loaded in place %p',
    async (_case, loads, hasMessageListener, frameOrigin, url) => {
      const { sim, host } = renderScreen();
      sim.hasMessageListener = hasMessageListener;

      act(() => sim.message(taken(url), { frameOrigin }));
      await flush();

      expect(sim.commands).toEqual(loads ? [`loadUrl ${url}`] : []);
      expect(sim.windows).toEqual([]);
      expect(host.external()).toEqual([]);
    },
  );

  it('opens nothing for a page of another origin that posts the message itself, with no tap', async () => {
    const { sim, host } = renderScreen();
    // A link to another site loads in the web view; its scripts can post on the library's bridge.
    act(() => void sim.navigationRequest('https://pay.example.net/checkout'));
    act(() => sim.finish());

    for (const n of [1, 2, 3, 4, 5])
      act(() => sim.message(taken(`https://pay.example.net/offer/${n}`)));
    await flush();

    expect(host.external()).toEqual([]);
    expect(sim.commands).toEqual([]);
    expect(sim.windows).toEqual([]);
  });

  it('keeps a window opened blank and sent on later working: w = window.open(""); w.location = url', async () => {
    const { sim } = renderScreen();

    // The script leaves window.open('') to the library, whose window reports the navigation.
    act(() => sim.openWindow(COURSE));
    act(() => sim.finish());

    expect(sim.history).toEqual([siteBaseUrl, COURSE]);
  });

  it('opens a page of the site in place, so back returns to the page that opened it', async () => {
    const { sim } = renderScreen();

    act(() => sim.openWindow(COURSE));
    act(() => sim.finish());

    expect(sim.history).toEqual([siteBaseUrl, COURSE]);
    expect(sim.index).toBe(1);
  });
});
