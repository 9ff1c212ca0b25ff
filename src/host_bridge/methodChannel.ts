import {
  type CodecValue,
  encodeCall,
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
type Receiver = (call: MethodCall) => Promise<Envelope>;

/**
 * The connection between the app and its host: named channels both ways. A call the host sends on
 * a channel the app does not handle yet is held and delivered once a handler is installed, so a
 * link that arrives during start-up is not lost.
 */
export class HostConnection {
  private readonly _appReceivers = new Map<string, Receiver>();
  private readonly _hostReceivers = new Map<string, Receiver>();
  private readonly _held = new Map<string, { call: MethodCall; reply: (e: Envelope) => void }[]>();

  /** App to host. */
  sendToHost(channel: string, call: MethodCall): Promise<Envelope> {
    return this._deliver(this._hostReceivers.get(channel), call);
  }

  /** Host to app; held until the app installs its handler for the channel. */
  sendToApp(channel: string, call: MethodCall): Promise<Envelope> {
    const receiver = this._appReceivers.get(channel);
    if (receiver) return this._deliver(receiver, call);
    return new Promise((reply) => {
      const held = this._held.get(channel) ?? [];
      held.push({ call, reply });
      this._held.set(channel, held);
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

  private async _deliver(receiver: Receiver | undefined, call: MethodCall): Promise<Envelope> {
    if (!receiver) return { kind: 'empty' };
    // Each side gets its own copy of the call, and later on its own turn, as across a real bridge.
    await Promise.resolve();
    return receiver(encodeCall(call.method, call.argument));
  }
}

/** Runs a handler for one call and wraps what it gives, or how it fails, in an envelope. */
export async function answer(handler: MethodCallHandler, call: MethodCall): Promise<Envelope> {
  try {
    return successEnvelope((await handler(call)) ?? null);
  } catch (error) {
    if (error instanceof PlatformError)
      return errorEnvelope(error.code, error.message, error.details);
    return errorEnvelope('error', error instanceof Error ? error.message : String(error));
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
