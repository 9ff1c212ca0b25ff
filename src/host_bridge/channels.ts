import type { ExternalUrlChannel } from './hostMethods';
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

/** App to host: the methods and arguments of hostMethods.ts ("openUrl", "shareUrl" …). */
export const externalUrlChannel: ExternalUrlChannel = new MethodChannel(
  'external_url',
  hostConnection,
);
