import { openAuthSessionAsync } from 'expo-web-browser';
import { Linking, Share } from 'react-native';

import { appScheme, siteBaseUrl } from '../settings';
import { intentOpenOrder, parseIntentUri } from './intentUri';
import { toSiteLink } from './hostLinks';
import { externalUrlHandler } from './hostMethods';
import { type HostConnection, HostMethodChannel } from './methodChannel';
import { pageFileHost, type PageFileHost } from './hostFiles';

type HostApis = {
  linking: Pick<typeof Linking, 'getInitialURL' | 'addEventListener' | 'openURL'>;
  share: Pick<typeof Share, 'share'>;
  openAuthSession?: (url: string, returnUrl: string) => Promise<unknown>;
  files?: PageFileHost;
};

/** Opens a URL in whichever app takes it; false when none does. */
async function tryOpen(linking: HostApis['linking'], url: string): Promise<boolean> {
  try {
    // Asked directly: canOpenURL answers false on Android 11+ for schemes the manifest omits.
    await linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function openExternally(linking: HostApis['linking'], url: string): Promise<void> {
  if (!url.startsWith('intent:')) {
    await tryOpen(linking, url);
    return;
  }
  const target = parseIntentUri(url);
  for (const candidate of target ? intentOpenOrder(target) : []) {
    if (await tryOpen(linking, candidate)) return;
  }
}

/**
 * A sign-in provider's page in a Custom Tab, which shares no cookies with the web view. The
 * session comes back as a link (kavo://… or an App Link to the site) that Android hands the
 * app like any other; it reaches the app through the same "onLink" as every later link, so the
 * tab's own answer is not used, and a tab closed unfinished changes nothing. Without a browser
 * that offers Custom Tabs the page opens in the browser, whose last redirect comes back the same way.
 * One at a time: expo-web-browser refuses a second session while one is open, which must not
 * open the provider in the browser too (a page sent on to it again while its tab opens).
 */
function signInOpener(apis: HostApis): (url: string) => Promise<void> {
  let isOpen = false;
  return async (url) => {
    if (isOpen) return;
    isOpen = true;
    try {
      await (apis.openAuthSession ?? openAuthSessionAsync)(url, `${appScheme}://`);
    } catch {
      await tryOpen(apis.linking, url);
    } finally {
      isOpen = false;
    }
  };
}

/** The Android activity's side of both channels, over React Native's Linking and Share. */
export function installHost(
  connection: HostConnection,
  apis: HostApis = { linking: Linking, share: Share },
): void {
  const { linking, share, files = pageFileHost } = apis;
  const deepLink = new HostMethodChannel('deep_link', connection);
  const externalUrl = new HostMethodChannel('external_url', connection);
  const asSiteLink = (link: string | null) => toSiteLink(link, appScheme, siteBaseUrl);
  const openSignIn = signInOpener(apis);

  deepLink.setMethodCallHandler(async (call) => {
    if (call.method === 'getInitialLink') return asSiteLink(await linking.getInitialURL());
    return null;
  });
  linking.addEventListener('url', ({ url }) => {
    deepLink.invokeMethod('onLink', asSiteLink(url)).catch(() => undefined);
  });

  externalUrl.setMethodCallHandler(
    externalUrlHandler({
      openUrl: ({ url }) => void openExternally(linking, url),
      openSignIn: ({ url }) => void openSignIn(url),
      // Android shows the message; a url field is ignored there.
      shareUrl: ({ url }) => void share.share({ message: url }).catch(() => undefined),
      shareFile: (file) => void files.share(file),
      showNote: ({ text }) => files.note(text),
    }),
  );
}
