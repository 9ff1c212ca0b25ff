// The methods the app calls on the host's "external_url" channel, each with its one argument: the
// one table that the app's calls and both hosts' handlers are typed by, so that a misspelt method
// or a wrong argument does not compile. "openUrl" and "shareUrl" are the channel's original pair;
// the app added the other three.
import type { CodecValue } from './methodCodec';
import type { MethodCallHandler } from './methodChannel';

export type ExternalUrlMethods = {
  /** Opens the URL in whichever app takes it: the browser, the dialler, WhatsApp … */
  openUrl: { url: string };
  /** The share sheet, with the URL as its text. */
  shareUrl: { url: string };
  /** A sign-in provider's page, in a Custom Tab. */
  openSignIn: { url: string };
  /** A file a page of the site made (`data` in base64), for the share sheet. */
  shareFile: { name: string; type: string; data: string };
  /** A short note at the bottom of the screen (a toast). */
  showNote: { text: string };
};

export type ExternalUrlMethod = keyof ExternalUrlMethods;

/** The app's side of the channel: each call fire-and-forget, its reply never read. */
export type ExternalUrlChannel = {
  invokeMethod<M extends ExternalUrlMethod>(
    method: M,
    argument: ExternalUrlMethods[M],
  ): Promise<unknown>;
};

/** A host's side: one handler per method, given the call's argument once it has been read. */
export type ExternalUrlHandlers = {
  [M in ExternalUrlMethod]: (argument: ExternalUrlMethods[M]) => void;
};

function fieldsOf(argument: CodecValue): Record<string, unknown> {
  return (argument ?? {}) as Record<string, unknown>;
}

function urlArgument(method: ExternalUrlMethod) {
  return (argument: CodecValue): { url: string } => {
    const { url } = fieldsOf(argument);
    if (typeof url !== 'string') throw new Error(`${method} takes {"url": text}`);
    return { url };
  };
}

/** How each method's argument is read from a call; what is not its argument is refused. */
const ARGUMENTS: { [M in ExternalUrlMethod]: (argument: CodecValue) => ExternalUrlMethods[M] } = {
  openUrl: urlArgument('openUrl'),
  shareUrl: urlArgument('shareUrl'),
  openSignIn: urlArgument('openSignIn'),
  shareFile: (argument) => {
    const { name, type, data } = fieldsOf(argument);
    if (typeof name !== 'string' || typeof type !== 'string' || typeof data !== 'string')
      throw new Error('shareFile takes {"name", "type", "data"} texts');
    return { name, type, data };
  },
  showNote: (argument) => {
    const { text } = fieldsOf(argument);
    if (typeof text !== 'string') throw new Error('showNote takes {"text": text}');
    return { text };
  },
};

function isExternalUrlMethod(method: string): method is ExternalUrlMethod {
  return Object.hasOwn(ARGUMENTS, method);
}

/**
 * A host's handler for the channel. An unknown method, or an argument that is not its method's,
 * is answered with an error, the same on every host; a call the host carries out is answered
 * with null.
 */
export function externalUrlHandler(handlers: ExternalUrlHandlers): MethodCallHandler {
  return (call) => {
    if (!isExternalUrlMethod(call.method)) throw new Error(`Unknown method ${call.method}`);
    carryOut(handlers, call.method, call.argument);
    return null;
  };
}

function carryOut<M extends ExternalUrlMethod>(
  handlers: ExternalUrlHandlers,
  method: M,
  argument: CodecValue,
): void {
  const handle: (argument: ExternalUrlMethods[M]) => void = handlers[method];
  handle(ARGUMENTS[method](argument));
}
