import { urlArgument } from './hostLinks';
import { type HostConnection, HostMethodChannel } from './methodChannel';

const TOAST_MS = 2500;

/** A short note at the bottom of the page, as a phone shows a toast. */
function toast(text: string): void {
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(32, 33, 36, 0.92)',
    color: '#fff',
    font: '14px system-ui, sans-serif',
    zIndex: '1000',
  });
  document.body.appendChild(note);
  setTimeout(() => note.remove(), TOAST_MS);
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

/**
 * The browser tab as the host: links open in new tabs, sharing uses the browser's share sheet or
 * the clipboard, and `?link=<url>` on the app's address is the launching link.
 */
export function installHost(connection: HostConnection): void {
  const deepLink = new HostMethodChannel('deep_link', connection);
  const externalUrl = new HostMethodChannel('external_url', connection);

  deepLink.setMethodCallHandler((call) =>
    call.method === 'getInitialLink'
      ? new URLSearchParams(window.location.search).get('link')
      : null,
  );

  externalUrl.setMethodCallHandler((call) => {
    switch (call.method) {
      case 'openUrl':
        window.open(urlArgument(call), '_blank', 'noopener');
        return null;
      case 'shareUrl':
        void shareUrl(urlArgument(call));
        return null;
      default:
        throw new Error(`Unknown method ${call.method}`);
    }
  });
}
