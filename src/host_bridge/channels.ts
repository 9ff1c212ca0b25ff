import { HostConnection, MethodChannel } from './methodChannel';

/** The default connection between the app and the host that runs it. */
export const hostConnection = new HostConnection();

/** "getInitialLink" (app to host) and "onLink" (host to app). */
export const deepLinkChannel = new MethodChannel('deep_link', hostConnection);

/** "openUrl" and "shareUrl", app to host, each with {"url": text}. */
export const externalUrlChannel = new MethodChannel('external_url', hostConnection);
