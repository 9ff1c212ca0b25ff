import { HostConnection, MethodChannel } from './methodChannel';

/**
 * A connection as the app needs it: a link the host notifies on "deep_link" while the app is still
 * starting waits for the app's handler; a call on any other channel finds no handler at once.
 */
export function createAppConnection(): HostConnection {
  return new HostConnection({ holdUntilHandled: ['deep_link'] });
}

/** The default connection between the app and the host that runs it. */
export const hostConnection = createAppConnection();

/** "getInitialLink" (app to host) and "onLink" (host to app). */
export const deepLinkChannel = new MethodChannel('deep_link', hostConnection);

/** "openUrl" and "shareUrl", app to host, each with {"url": text}. */
export const externalUrlChannel = new MethodChannel('external_url', hostConnection);
