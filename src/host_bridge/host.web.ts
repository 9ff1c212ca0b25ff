import { appScheme, siteBaseUrl } from '../settings';
import { describeHandOff } from './handOffNote';
import { toSiteLink } from './hostLinks';
import { externalUrlHandler } from './hostMethods';
import { type HostConnection, HostMethodChannel } from './methodChannel';
import { noteDuration } from './noteDuration';
import { decodedLength, shareSheetNote } from './pageFile';

let shownToast: { note: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** A short note at the bottom of the page, as a phone shows a toast; a new one replaces it. */
function toast(text: string): void {
  if (shownToast) {
    clearTimeout(shownToast.timer);
    shownToast.note.textContent = text;
    shownToast.timer = setTimeout(hideToast, noteDuration(text));
    return;
  }
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    // As wide as its text, wrapping only at the window's edges.
    width: 'max-content',
    maxWidth: 'calc(100vw - 48px)',
    boxSizing: 'border-box',
    textAlign: 'center',
    // Lines of even length, with no word left alone on the last.
    textWrap: 'balance',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(32, 33, 36, 0.92)',
    color: '#fff',
    font: '14px system-ui, sans-serif',
    zIndex: '1000',
  });
  document.body.appendChild(note);
  shownToast = { note, timer: setTimeout(hideToast, noteDuration(text)) };
}

function hideToast(): void {
  shownToast?.note.remove();
  shownToast = undefined;
}

/** A link for another app: a note says what a phone would do, and a tab opens what a browser can. */
function handOff(url: string): void {
  const { note, open } = describeHandOff(url);
  if (note !== null) toast(note);
  if (open !== null) window.open(open, '_blank', 'noopener');
}

async function shareUrl(url: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ url }).catch(() => undefined);
    return;
  }
  try {
    await navigator.clipboard.writeText(url);
    toast('Link copied to the clipboard');
  } catch {
    toast('Sharing is not available in this browser');
  }
}

const SIGN_IN_WINDOW = 'popup,width=480,height=720';
const SIGN_IN_WATCH_MS = 20;

/** A return address of the hand-back: kavo://… or a page of the site (an App Link on a phone). */
function isReturnLink(url: string): boolean {
  return url.toLowerCase().startsWith(`${appScheme}:`) || url.startsWith(siteBaseUrl);
}

type WatchedWindow = Window & {
  navigation?: EventTarget;
};
type NavigateEvent = Event & { destination: { url: string } };

/**
 * The preview's Custom Tab: the provider's page in a window of its own, whose cookies the app's
 * frame does not read. When the flow heads for a return address the window closes and the link
 * reaches the app as a phone's would, through "onLink"; a window closed unfinished changes
 * nothing. Only a provider on the preview's own origin can be watched: a real provider's
 * window runs on its own.
 */
function openSignIn(url: string, deliver: (link: string) => void): void {
  const popup = window.open(url, 'kavo-sign-in', SIGN_IN_WINDOW) as WatchedWindow | null;
  if (!popup) {
    toast('Allow pop-ups for this page to sign in');
    return;
  }
  let watched: Document | undefined;
  const finish = (link: string) => {
    clearInterval(timer);
    popup.close();
    deliver(link);
  };
  const timer = setInterval(() => {
    if (popup.closed) {
      clearInterval(timer);
      return;
    }
    let href: string;
    let doc: Document;
    try {
      doc = popup.document;
      href = popup.location.href;
    } catch {
      return; // another origin: nothing to see until it comes back to this one
    }
    if (doc === watched || href === 'about:blank') return;
    watched = doc;
    if (isReturnLink(href)) {
      finish(href);
      return;
    }
    // Caught before it loads, so the site's hand-back page runs only in the app's frame.
    popup.navigation?.addEventListener('navigate', (event) => {
      const destination = (event as NavigateEvent).destination.url;
      if (!isReturnLink(destination)) return;
      event.preventDefault();
      finish(destination);
    });
  }, SIGN_IN_WATCH_MS);
}

/**
 * A file a page made: a phone opens its share sheet on it; the browser saves it as a download,
 * with a note saying what the phone would do.
 */
function shareFile({ name, type, data }: { name: string; type: string; data: string }): void {
  toast(shareSheetNote({ name, size: decodedLength(data) }));
  const link = document.createElement('a');
  link.href = `data:${type};base64,${data}`;
  link.download = name;
  link.click();
}

/**
 * The browser tab as the host: links open in new tabs, with a note for those meant for other
 * apps; sharing uses the browser's share sheet or the clipboard, and `?link=<url>` on the app's
 * address is the launching link.
 */
export function installHost(connection: HostConnection): void {
  const deepLink = new HostMethodChannel('deep_link', connection);
  const externalUrl = new HostMethodChannel('external_url', connection);

  const deliverLink = (link: string) => {
    deepLink
      .invokeMethod('onLink', toSiteLink(link, appScheme, siteBaseUrl))
      .catch(() => undefined);
  };
  deepLink.setMethodCallHandler((call) =>
    call.method === 'getInitialLink'
      ? toSiteLink(new URLSearchParams(window.location.search).get('link'), appScheme, siteBaseUrl)
      : null,
  );

  externalUrl.setMethodCallHandler(
    externalUrlHandler({
      openUrl: ({ url }) => handOff(url),
      openSignIn: ({ url }) => openSignIn(url, deliverLink),
      shareUrl: ({ url }) => void shareUrl(url),
      shareFile,
      showNote: ({ text }) => toast(text),
    }),
  );
}
