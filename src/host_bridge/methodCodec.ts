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
  if (typeof value === 'object' && value !== null) {
    const maker: unknown = Object.getPrototypeOf(value)?.constructor;
    return typeof maker === 'function' && maker.name ? `a ${maker.name}` : 'an object';
  }
  return `a ${typeof value}`;
}

function refuse(path: string, what: string): never {
  throw new CodecError(`${path} is ${what}, which a method call cannot carry`);
}

function copy(value: unknown, path: string, seen: Set<object>): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value !== 'object') refuse(path, describe(value));
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Array.prototype && prototype !== Object.prototype)
    refuse(path, describe(value));
  if (seen.has(value)) throw new CodecError(`${path} refers to itself`);
  if (Object.getOwnPropertySymbols(value).length > 0) refuse(path, 'keyed by a symbol');
  seen.add(value);
  let result: CodecValue;
  if (Array.isArray(value)) {
    const list: CodecValue[] = [];
    // An index loop, not map: map skips holes and would keep them as holes.
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) refuse(`${path}[${i}]`, 'a hole');
      list.push(copy(value[i], `${path}[${i}]`, seen));
    }
    if (Object.keys(value).length !== value.length) refuse(path, 'a list with named entries');
    result = list;
  } else {
    const map: Record<string, CodecValue> = {};
    for (const [key, item] of Object.entries(value)) {
      // Defined, not assigned: assigning "__proto__" would set the copy's prototype.
      Object.defineProperty(map, key, {
        value: copy(item, `${path}.${key}`, seen),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    result = map;
  }
  seen.delete(value);
  return result;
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
