import {
  HostConnection,
  HostMethodChannel,
  MethodChannel,
  MissingHandlerError,
  PlatformError,
} from './methodChannel';
import { encodeCall } from './methodCodec';

function channels() {
  const connection = new HostConnection();
  return {
    connection,
    app: new MethodChannel('deep_link', connection),
    host: new HostMethodChannel('deep_link', connection),
  };
}

describe('method channels', () => {
  it("gives the host a copy of the call and the app the host's value", async () => {
    const { app, host } = channels();
    const received: unknown[] = [];
    host.setMethodCallHandler((call) => {
      received.push(call);
      return { url: 'https://example.com/' };
    });
    const argument = { url: 'tel:+1' };

    const reply = app.invokeMethod('openUrl', argument);
    argument.url = 'changed';

    await expect(reply).resolves.toEqual({ url: 'https://example.com/' });
    expect(received).toEqual([{ method: 'openUrl', argument: { url: 'tel:+1' } }]);
  });

  it('turns a failing handler into an error reply with its message', async () => {
    const { app, host } = channels();
    host.setMethodCallHandler(() => {
      throw new Error('no app for this link');
    });

    const reply = app.invokeMethod('openUrl', { url: 'tel:+1' });

    await expect(reply).rejects.toBeInstanceOf(PlatformError);
    await expect(reply).rejects.toMatchObject({ code: 'error', message: 'no app for this link' });
  });

  it('gives an empty reply when nobody handles the channel', async () => {
    const { app } = channels();

    await expect(app.invokeMethod('getInitialLink')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('refuses a value the codec cannot carry before anything is sent', async () => {
    const { app, host } = channels();
    const handler = jest.fn();
    host.setMethodCallHandler(handler);

    await expect(app.invokeMethod('openUrl', { url: () => 'x' })).rejects.toThrow(/cannot carry/);
    expect(handler).not.toHaveBeenCalled();
  });

  it('holds what the host sends before the app listens, then delivers it once', async () => {
    const { connection, app, host } = channels();
    const early = host.invokeMethod('onLink', 'https://example.com/a');
    const handler = jest.fn(() => null);
    await Promise.resolve();

    app.setMethodCallHandler(handler);

    await expect(early).resolves.toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ method: 'onLink', argument: 'https://example.com/a' });
    await connection.sendToApp('deep_link', encodeCall('onLink', 'https://example.com/b'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
