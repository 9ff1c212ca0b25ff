import defaults from '../settings/defaults.json';
import { SettingsError } from '../settings/rules';
import { isSignInProvider, resolveSignInProviders } from '../settings/signInProviders';
import { siteBaseUrl } from '../settings';
import { installHost } from './host';
import { HostConnection, MethodChannel } from './methodChannel';
import { decideNewWindow } from './windowDecision';

const SITE = 'https://learn.example.com/school/';

describe('the sign-in providers setting', () => {
  const providers = resolveSignInProviders(undefined, defaults.signInProviders, SITE);

  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=x', true],
    ['https://ACCOUNTS.google.com:443/signin', true],
    ['https://appleid.apple.com/auth/authorize', true],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', true],
    ['https://www.facebook.com/dialog/oauth?client_id=x', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=x', true],
    // Facebook's other pages are no sign-in, and a look-alike host is another site.
    ['https://www.facebook.com/kavo.courses', false],
    ['https://www.facebook.com/dialog/oauthx', false],
    ['https://accounts.google.com.evil.example/', false],
    ['http://accounts.google.com/', false],
    [`${SITE}login/`, false],
  ])('takes %s as a provider: %p', (url, expected) => {
    expect(isSignInProvider(url, providers)).toBe(expected);
  });

  it('replaces the defaults when set, normalised as the web view writes URLs', () => {
    expect(
      resolveSignInProviders(
        'https://SSO.Example.com:443/login, http://127.0.0.1:8080/provider/',
        defaults.signInProviders,
        SITE,
      ),
    ).toEqual(['https://sso.example.com/login', 'http://127.0.0.1:8080/provider/']);
  });

  it.each([
    ['plain http', 'http://sso.example.com/', /is not https:/],
    ['a query', 'https://sso.example.com/login?x=1', /not an origin with an optional path/],
    ['a user name', 'https://user@sso.example.com/', /not an origin with an optional path/],
    ['no scheme', 'sso.example.com', /not an origin with an optional path/],
    ['the site itself', 'https://learn.example.com/', /covers the site itself/],
    ['a host Chromium refuses', 'https://sso.example.09/', /is not a valid URL/],
    ['a "*" in the host', 'https://*.google.com/', /has "\*" in its host, which never matches/],
    ['a "*" inside a host label', 'https://login*.example.com/', /has "\*" in its host/],
    ['a host ending in "."', 'https://accounts.google.com./', /without the final "\."/],
    ['a bare host ending in "."', 'https://accounts.google.com.', /without the final "\."/],
  ])('stops the build for %s', (_name, value, reason) => {
    expect(() => resolveSignInProviders(value, defaults.signInProviders, SITE)).toThrow(
      SettingsError,
    );
    expect(() => resolveSignInProviders(value, defaults.signInProviders, SITE)).toThrow(reason);
    expect(() => resolveSignInProviders(value, [], SITE)).toThrow(
      /^EXPO_PUBLIC_SIGN_IN_PROVIDERS \(signInProviders\) must be/,
    );
  });

  it('sends a new window on another origin elsewhere, however its URL is written', () => {
    expect(decideNewWindow('HTTPS://LEARN.example.com/x', 'https://learn.example.com', [])).toEqual(
      { kind: 'inPlace', url: 'HTTPS://LEARN.example.com/x' },
    );
    expect(
      decideNewWindow('https://learn.example.com@evil.example/', 'https://learn.example.com', []),
    ).toEqual({ kind: 'external', url: 'https://learn.example.com@evil.example/' });
  });
});

describe("the Android host's Custom Tab", () => {
  function setUp(openAuthSession: (url: string, returnUrl: string) => Promise<unknown>) {
    const listeners: ((event: { url: string }) => void)[] = [];
    const linking = {
      getInitialURL: jest.fn(async () => null),
      addEventListener: jest.fn((_type: 'url', listener: (event: { url: string }) => void) => {
        listeners.push(listener);
        return { remove: () => undefined };
      }),
      openURL: jest.fn(async () => true),
    };
    const connection = new HostConnection();
    const session = jest.fn(openAuthSession);
    installHost(connection, {
      linking: linking as never,
      share: {} as never,
      openAuthSession: session,
    });
    return {
      linking,
      session,
      deepLink: new MethodChannel('deep_link', connection),
      externalUrl: new MethodChannel('external_url', connection),
      // Android hands the return link to the app's activity, and React Native to every listener.
      sendUrlEvent: (url: string) => listeners.forEach((listener) => listener({ url })),
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';

  it('opens the provider for a return to kavo:// and hands the return link to the app', async () => {
    const { session, deepLink, externalUrl, sendUrlEvent } = setUp(async () => ({
      type: 'success',
      url: 'kavo://auth/return/?code=c0de',
    }));
    const onLink = jest.fn(() => null);
    deepLink.setMethodCallHandler(onLink);

    await externalUrl.invokeMethod('openSignIn', { url: PROVIDER });
    sendUrlEvent('kavo://auth/return/?code=c0de');
    await settle();

    expect(session).toHaveBeenCalledWith(PROVIDER, 'kavo://');
    // Once, through the deep link: the session's own answer carries the same link.
    expect(onLink.mock.calls).toEqual([
      [{ method: 'onLink', argument: `${siteBaseUrl}auth/return/?code=c0de` }],
    ]);
  });

  it('changes nothing when the tab is closed unfinished', async () => {
    const { deepLink, externalUrl, linking } = setUp(async () => ({ type: 'dismiss' }));
    const onLink = jest.fn(() => null);
    deepLink.setMethodCallHandler(onLink);

    await externalUrl.invokeMethod('openSignIn', { url: PROVIDER });
    await settle();

    expect(onLink).not.toHaveBeenCalled();
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('opens nothing more for a sign-in asked for while its tab is open, and opens the next one', async () => {
    // expo-web-browser on Android takes one session at a time, and refuses the next while it runs.
    let close!: () => void;
    let isOpen = false;
    const { externalUrl, linking, session } = setUp(async () => {
      if (isOpen) throw new Error('WebBrowser is already open, only one can be open at a time');
      isOpen = true;
      await new Promise<void>((resolve) => (close = resolve));
      isOpen = false;
      return { type: 'dismiss' };
    });

    // A page sent on to the provider while its tab opens: a reload's page put back, a second hop.
    await externalUrl.invokeMethod('openSignIn', { url: PROVIDER });
    await externalUrl.invokeMethod('openSignIn', { url: `${PROVIDER}&prompt=none` });
    await settle();
    expect(session).toHaveBeenCalledTimes(1);
    expect(linking.openURL).not.toHaveBeenCalled();

    close();
    await settle();
    await externalUrl.invokeMethod('openSignIn', { url: PROVIDER });
    await settle();
    expect(session).toHaveBeenCalledTimes(2);
  });

  it('opens the browser when no Custom Tab can open', async () => {
    const { externalUrl, linking } = setUp(async () => {
      throw new Error('No matching browser activity found');
    });

    await externalUrl.invokeMethod('openSignIn', { url: PROVIDER });
    await settle();

    expect(linking.openURL).toHaveBeenCalledWith(PROVIDER);
  });
});
