import { createAppConnection } from '../src/host_bridge/channels';
import { type CodecValue, encodeCall, type Envelope } from '../src/host_bridge/methodCodec';
import { HostMethodChannel, MethodChannel } from '../src/host_bridge/methodChannel';

type HostCall = { channel: string; method: string; argument: CodecValue };

/**
 * A host on a connection set up as the app's own: it answers "getInitialLink" as told (a value, a
 * failure, or no handler at all), records every call the app makes, and sends calls to the app.
 */
export function fakeHost({
  initialLink = null,
  hasDeepLinkHandler = true,
}: { initialLink?: CodecValue | Error | Promise<CodecValue>; hasDeepLinkHandler?: boolean } = {}) {
  const connection = createAppConnection();
  const calls: HostCall[] = [];
  if (hasDeepLinkHandler) {
    new HostMethodChannel('deep_link', connection).setMethodCallHandler(async (call) => {
      calls.push({ channel: 'deep_link', ...call });
      if (initialLink instanceof Error) throw initialLink;
      return initialLink;
    });
  }
  new HostMethodChannel('external_url', connection).setMethodCallHandler((call) => {
    calls.push({ channel: 'external_url', ...call });
    return null;
  });
  return {
    deepLinkChannel: new MethodChannel('deep_link', connection),
    externalUrlChannel: new MethodChannel('external_url', connection),
    calls,
    external: () => calls.filter((c) => c.channel === 'external_url'),
    /** A call from the host to the app on "deep_link", answered with the app's envelope. */
    sendToApp(method: string, argument: unknown): Promise<Envelope> {
      return connection.sendToApp('deep_link', encodeCall(method, argument));
    },
  };
}

/** The reply once the call's turn has passed, or 'pending' when it is still held. */
export function settled(reply: Promise<Envelope>): Promise<Envelope | 'pending'> {
  return Promise.race([
    reply,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}
