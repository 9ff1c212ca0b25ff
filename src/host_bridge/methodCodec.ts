// The values a method call can carry between the app and its host, with the standard method
// codec's rules: null, booleans, numbers, texts, lists and text-keyed maps, nothing else. Values
// are copied on the way across, so the two sides never share an object.

export type CodecValue =
  null | boolean | number | string | readonly CodecValue[] | { readonly [key: string]: CodecValue };

export type MethodCall = Readonly<{ method: string; argument: CodecValue }>;

/** A reply: a success with one value, an error, or empty when the other side has no handler. */
export type Envelope =
  | Readonly<{ kind: 'success'; value: CodecValue }>
  | Readonly<{ kind: 'error'; code: string; message: string | null; details: CodecValue }>
  | Readonly<{ kind: 'empty' }>;

export class CodecError extends Error {
  override name = 'CodecError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null)
    return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}

function copy(value: unknown, path: string, seen: Set<object>): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) {
    if (seen.has(value)) throw new CodecError(`${path} refers to itself`);
    seen.add(value);
    const list = value.map((item, i) => copy(item, `${path}[${i}]`, seen));
    seen.delete(value);
    return list;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    if (seen.has(value)) throw new CodecError(`${path} refers to itself`);
    seen.add(value);
    const map: Record<string, CodecValue> = {};
    for (const [key, item] of Object.entries(value)) map[key] = copy(item, `${path}.${key}`, seen);
    seen.delete(value);
    return map;
  }
  throw new CodecError(`${path} is ${describe(value)}, which a method call cannot carry`);
}

/** A copy of the value that shares nothing with it; refuses what the codec cannot carry. */
export function encodeValue(value: unknown): CodecValue {
  return copy(value, 'value', new Set());
}

export function encodeCall(method: string, argument: unknown): MethodCall {
  if (typeof method !== 'string' || method === '')
    throw new CodecError('A method name is a non-empty text');
  return { method, argument: encodeValue(argument) };
}

export function successEnvelope(value: unknown): Envelope {
  return { kind: 'success', value: encodeValue(value) };
}

export function errorEnvelope(
  code: string,
  message: string | null,
  details: unknown = null,
): Envelope {
  return { kind: 'error', code, message, details: encodeValue(details) };
}
