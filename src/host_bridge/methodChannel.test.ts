import * as fc from 'fast-check';

import { settled } from '../../test/fakeHost';
import {
  answer,
  HostConnection,
  HostMethodChannel,
  MethodChannel,
  MissingHandlerError,
  PlatformError,
  type Receiver,
} from './methodChannel';
import { encodeCall, encodeValue, type Envelope, type MethodCall } from './methodCodec';

function channels() {
  const connection = new HostConnection({ holdUntilHandled: ['deep_link'] });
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

/** The reply once every step already under way has run: its envelope, or 'pending'. */
const cyclic: Record<string, unknown> = { url: 'x' };
cyclic.self = cyclic;

const fail = () => {
  throw new Error('trap');
};
/** A thrown value that fails whatever one asks of it, its prototype and its text included. */
const hostile = new Proxy({}, { get: fail, getPrototypeOf: fail, has: fail, ownKeys: fail });

describe('host calls the app cannot take yet', () => {
  it('answers a call on a channel the app does not handle at once, with the empty reply', async () => {
    const { connection } = channels();
    const externalUrl = new HostMethodChannel('external_url', connection);

    await expect(
      settled(connection.sendToApp('external_url', encodeCall('openUrl', { url: 'tel:+1' }))),
    ).resolves.toEqual({ kind: 'empty' });
    await expect(externalUrl.invokeMethod('shareUrl', { url: 'x' })).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
  });

  describe.each([
    ['held until the app listens', true],
    ['sent to a listening app', false],
  ])('a call %s', (_case, isHeld) => {
    function send(receiver: Receiver, call: MethodCall): Promise<Envelope | 'pending'> {
      const { connection } = channels();
      if (!isHeld) connection.setAppReceiver('deep_link', receiver);
      const reply = connection.sendToApp('deep_link', call);
      if (isHeld) connection.setAppReceiver('deep_link', receiver);
      return settled(reply);
    }
    const onLink = encodeCall('onLink', 'https://example.com/');
    const broken = new Error('receiver broke');

    it.each<[string, Receiver, string | null]>([
      [
        'throws at once',
        () => {
          throw broken;
        },
        'receiver broke',
      ],
      ['rejects', () => Promise.reject(broken), 'receiver broke'],
      [
        'rejects with no Error at all',
        () => Promise.reject(Object.create(null)),
        '[object Object]',
      ],
    ])('settles with an error envelope when the receiver %s', async (_how, receiver, message) => {
      await expect(send(receiver, onLink)).resolves.toEqual({
        kind: 'error',
        code: 'error',
        message,
        details: null,
      });
    });

    it('settles with an error envelope when the call cannot be carried', async () => {
      const receiver = jest.fn(async () => ({ kind: 'success', value: null }) as const);
      const call = { method: 'onLink', argument: { url: () => 'x' } } as unknown as MethodCall;

      await expect(send(receiver, call)).resolves.toMatchObject({
        kind: 'error',
        message: expect.stringMatching(/cannot carry/),
      });
      expect(receiver).not.toHaveBeenCalled();
    });

    it('delivers the call as it was when sent', async () => {
      const receiver = jest.fn(async () => ({ kind: 'success', value: null }) as const);
      const argument = { url: 'https://example.com/a' };

      const reply = send(receiver, { method: 'onLink', argument });
      argument.url = 'changed';

      await expect(reply).resolves.toEqual({ kind: 'success', value: null });
      expect(receiver).toHaveBeenCalledWith({
        method: 'onLink',
        argument: { url: 'https://example.com/a' },
      });
    });
  });
});

describe('answer', () => {
  const call = encodeCall('onLink', null);

  it.each<[string, unknown, Partial<Envelope>]>([
    ['an Error', new Error('no app'), { message: 'no app' }],
    ['a text', 'no app', { message: 'no app' }],
    ['a symbol', Symbol('s'), { message: 'Symbol(s)' }],
    ['an object without prototype', Object.create(null), { message: '[object Object]' }],
    ['a cyclic object', cyclic, { message: '[object Object]' }],
    [
      'an object whose text fails',
      {
        toString() {
          throw new Error('no text');
        },
      },
      { message: '[object Object]' },
    ],
    [
      'an Error whose message is no text',
      Object.assign(new Error(), { message: 42 }),
      { message: '42' },
    ],
    ['something that fails every question', hostile, { message: null }],
    [
      'a PlatformError',
      new PlatformError('denied', 'not allowed', { url: 'x' }),
      { code: 'denied', message: 'not allowed', details: { url: 'x' } },
    ],
    [
      'a PlatformError with cyclic details',
      new PlatformError('denied', 'not allowed', cyclic as never),
      { code: 'denied', message: 'not allowed' },
    ],
    [
      'a PlatformError with undefined in its details',
      new PlatformError('denied', 'not allowed', { url: undefined } as never),
      { code: 'denied', message: 'not allowed' },
    ],
    [
      'a PlatformError with undefined details',
      new PlatformError('denied', 'not allowed', undefined as never),
      { code: 'denied', message: 'not allowed' },
    ],
  ])('turns a handler that throws %s into an error envelope', async (_case, thrown, expected) => {
    const envelope = { kind: 'error', code: 'error', details: null, ...expected };

    await expect(
      answer(() => {
        throw thrown;
      }, call),
    ).resolves.toEqual(envelope);
    await expect(answer(() => Promise.reject(thrown), call)).resolves.toEqual(envelope);
  });
});

describe('method channel properties', () => {
  const HOSTILE = Symbol('hostile');
  const anyValue = fc.oneof(
    fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
    fc.anything().map((value) => {
      const loop: Record<string, unknown> = { value };
      loop.self = loop;
      return loop;
    }),
    fc.string().map((message) => new Error(message)),
    fc
      .tuple(fc.oneof(fc.string(), fc.integer()), fc.option(fc.string()), fc.anything())
      .map(
        ([code, message, details]) => new PlatformError(code as string, message, details as never),
      ),
    fc.constantFrom<unknown>(cyclic, HOSTILE, () => 1, Symbol('s'), undefined),
  );

  it('settles every call with an envelope the codec can carry, whatever the handler does', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('return', 'throw', 'resolve', 'reject'),
        anyValue,
        fc.boolean(),
        async (how, generated, isHeld) => {
          // Swapped in here: the generator itself would trip over it.
          const value = generated === HOSTILE ? hostile : generated;
          const { connection, app } = channels();
          const handler = () => {
            switch (how) {
              case 'return':
                return value;
              case 'throw':
                throw value;
              case 'resolve':
                return Promise.resolve(value);
              default:
                return Promise.reject(value);
            }
          };
          if (!isHeld) app.setMethodCallHandler(handler);
          const reply = connection.sendToApp('deep_link', encodeCall('onLink', 'x'));
          if (isHeld) app.setMethodCallHandler(handler);

          const envelope = await settled(reply);

          if (envelope === 'pending' || envelope.kind === 'empty') throw new Error('no answer');
          if (envelope.kind === 'success') {
            expect(envelope.value).toStrictEqual(encodeValue(envelope.value));
          } else {
            expect(typeof envelope.code).toBe('string');
            expect(envelope.message === null || typeof envelope.message === 'string').toBe(true);
            expect(envelope.details).toStrictEqual(encodeValue(envelope.details));
          }
          let carried: unknown = 'not carried';
          try {
            carried = encodeValue(value ?? null);
          } catch {
            // A value the codec refuses can only fail the call.
          }
          const isSuccess = (how === 'return' || how === 'resolve') && carried !== 'not carried';
          expect(envelope.kind).toBe(isSuccess ? 'success' : 'error');
          if (isSuccess) expect(envelope).toEqual({ kind: 'success', value: carried });
        },
      ),
    );
  });
});
