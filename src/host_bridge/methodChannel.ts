import {
  type CodecValue,
  encodeCall,
  encodeValue,
  type Envelope,
  errorEnvelope,
  type MethodCall,
  successEnvelope,
} from './methodCodec';

/** The error side of a reply: the other side's handler failed. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: CodecValue,
  ) {
    super(message ?? code);
  }
}

/** The empty reply: nobody on the other side handles this channel. */
export class MissingHandlerError extends Error {
  override name = 'MissingHandlerError';
}

export type MethodCallHandler = (call: MethodCall) => unknown;
export type Receiver = (call: MethodCall) => Promise<Envelope>;

export type HostConnectionOptions = {
  /**
   * Channels on which a call from the host waits for the app's handler instead of finding none,
   * so that nothing sent during start-up is lost. On every other channel it finds none at once.
   */
  holdUntilHandled?: readonly string[];
};

type HeldCall = { call: MethodCall; reply: (envelope: Envelope) => void };

const EMPTY: Envelope = { kind: 'empty' };

/**
 * The connection between the app and its host: named channels both ways. A call is copied as it
 * is sent and always settles with an envelope, however the other side fails.
 */
export class HostConnection {
  private readonly _appReceivers = new Map<string, Receiver>();
  private readonly _hostReceivers = new Map<string, Receiver>();
  /** The held channels that have no handler yet, each with what waits for it. */
  private readonly _held = new Map<string, HeldCall[]>();

  constructor({ holdUntilHandled = [] }: HostConnectionOptions = {}) {
    holdUntilHandled.forEach((channel) => this._held.set(channel, []));
  }

  /** App to host. */
  sendToHost(channel: string, call: MethodCall): Promise<Envelope> {
    return this._send(call, (copy) => this._deliver(this._hostReceivers.get(channel), copy));
  }

  /** Host to app. */
  sendToApp(channel: string, call: MethodCall): Promise<Envelope> {
    return this._send(call, (copy) => {
      const held = this._held.get(channel);
      if (!held) return this._deliver(this._appReceivers.get(channel), copy);
      return new Promise((reply) => held.push({ call: copy, reply }));
    });
  }

  setAppReceiver(channel: string, receiver: Receiver): void {
    this._appReceivers.set(channel, receiver);
    const held = this._held.get(channel) ?? [];
    this._held.delete(channel);
    held.forEach(({ call, reply }) => void this._deliver(receiver, call).then(reply));
  }

  setHostReceiver(channel: string, receiver: Receiver): void {
    this._hostReceivers.set(channel, receiver);
  }

  /** Each side gets its own copy of the call, taken when it is sent, as across a real bridge. */
  private _send(
    call: MethodCall,
    onward: (copy: MethodCall) => Promise<Envelope>,
  ): Promise<Envelope> {
    let copy: MethodCall;
    try {
      copy = encodeCall(call.method, call.argument);
    } catch (error) {
      return Promise.resolve(failureEnvelope(error));
    }
    return onward(copy);
  }

  /** Never rejects: a receiver that throws or rejects answers with an error envelope. */
  private async _deliver(receiver: Receiver | undefined, call: MethodCall): Promise<Envelope> {
    if (!receiver) return EMPTY;
    try {
      // Later, on the receiver's own turn.
      await Promise.resolve();
      return await receiver(call);
    } catch (error) {
      return failureEnvelope(error);
    }
  }
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // String() fails on an object without prototype, or whose toString throws.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return null;
    }
  }
}

function carriedOrNull(details: unknown): CodecValue {
  try {
    return encodeValue(details);
  } catch {
    return null;
  }
}

/**
 * The error envelope for whatever was thrown, an Error or not. It never throws itself: a failure
 * that cannot even be described is still answered, with no message.
 */
function failureEnvelope(error: unknown): Envelope {
  try {
    if (error instanceof PlatformError) {
      const code = typeof error.code === 'string' ? error.code : textOf(error.code);
      return errorEnvelope(code ?? 'error', textOf(error.message), carriedOrNull(error.details));
    }
    return errorEnvelope('error', textOf(error instanceof Error ? error.message : error));
  } catch {
    return errorEnvelope('error', null);
  }
}

/** Runs a handler for one call and wraps what it gives, or how it fails, in an envelope. */
export async function answer(handler: MethodCallHandler, call: MethodCall): Promise<Envelope> {
  try {
    return successEnvelope((await handler(call)) ?? null);
  } catch (error) {
    return failureEnvelope(error);
  }
}

function unwrap(envelope: Envelope, channel: string, method: string): CodecValue {
  switch (envelope.kind) {
    case 'success':
      return envelope.value;
    case 'error':
      throw new PlatformError(envelope.code, envelope.message, envelope.details);
    case 'empty':
      throw new MissingHandlerError(`No handler for ${method} on channel ${channel}`);
  }
}

/** A named method channel, seen from the app. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _connection: HostConnection,
  ) {}

  /** Resolves with the host's success value; rejects on its error or on no handler. */
  async invokeMethod(method: string, argument: unknown = null): Promise<CodecValue> {
    const call = encodeCall(method, argument);
    return unwrap(await this._connection.sendToHost(this.name, call), this.name, method);
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this._connection.setAppReceiver(this.name, (call) => answer(handler, call));
  }
}

/** The same channel, seen from the host. */
export class HostMethodChannel {
  constructor(
    readonly name: string,
    private readonly _connection: HostConnection,
  ) {}

  async invokeMethod(method: string, argument: unknown = null): Promise<CodecValue> {
    const call = encodeCall(method, argument);
    return unwrap(await this._connection.sendToApp(this.name, call), this.name, method);
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this._connection.setHostReceiver(this.name, (call) => answer(handler, call));
  }
}
