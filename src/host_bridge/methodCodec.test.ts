import * as fc from 'fast-check';

import { CodecError, type CodecValue, encodeCall, encodeValue } from './methodCodec';

class Course {
  title = 'Web Basics';
}

class CourseList extends Array<string> {}

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

const nullPrototype: Record<string, unknown> = Object.create(null);
nullPrototype.url = 'x';

/** Every object in the value, the value itself included. */
function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  if (typeof value === 'object' && value !== null && !found.has(value)) {
    found.add(value);
    Object.values(value).forEach((item) => objectsIn(item, found));
  }
  return found;
}

/** Only plain lists and plain maps, as the codec itself accepts them. */
function isPlain(value: unknown): boolean {
  return [...objectsIn(value)].every((object) =>
    [Object.prototype, Array.prototype].includes(Object.getPrototypeOf(object)),
  );
}

// Keys that a careless copy would turn into something other than data.
const key = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'url'),
  fc.string(),
);

const { value: codecValue } = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.string({ unit: 'binary' }),
    fc.array(tie('value')),
    // Object.fromEntries makes an own "__proto__" key, as JSON.parse does.
    fc.array(fc.tuple(key, tie('value'))).map((entries) => Object.fromEntries(entries)),
  ),
}));

/** A value the codec cannot carry, and a way to put it into a container. */
const poison = fc.constantFrom<[string, () => unknown]>(
  ['undefined', () => undefined],
  ['a function', () => () => 1],
  ['a symbol', () => Symbol('s')],
  ['a bigint', () => BigInt(1)],
  ['a Date', () => new Date(0)],
  ['a Map', () => new Map([['url', 'x']])],
  ['a class instance', () => new Course()],
  ['a list subclass', () => CourseList.from(['a'])],
  ['a map without prototype', () => Object.assign(Object.create(null), { url: 'x' })],
  ['a symbol key', () => ({ [Symbol('s')]: 1 })],
  ['a hole', () => [1, , 2]],
  ['an empty slot', () => new Array(2)],
  [
    'a cycle',
    () => {
      const list: unknown[] = [1];
      list.push({ back: list });
      return list;
    },
  ],
);

const { value: poisoned } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    poison.map(([, make]) => make()),
    fc
      .tuple(
        fc.array(codecValue, { maxLength: 3 }),
        tie('value'),
        fc.array(codecValue, { maxLength: 3 }),
      )
      .map(([before, bad, after]) => [...before, bad, ...after]),
    fc
      .tuple(fc.array(fc.tuple(key, codecValue), { maxLength: 3 }), key, tie('value'))
      .map(([entries, at, bad]) => Object.fromEntries([...entries, [at, bad]])),
  ),
}));

describe('the method codec', () => {
  it.each([
    null,
    true,
    0,
    -1.5,
    Number.MAX_SAFE_INTEGER,
    '',
    'https://example.com/?q=ü',
    [],
    [1, 'two', null, [false]],
    { url: 'tel:+1' },
    { nested: { list: [{ a: 1 }], empty: {} } },
  ])('carries %j unchanged, as a copy', (value) => {
    const copy = encodeValue(value);

    expect(copy).toEqual(value);
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
  });

  it('shares no object with what it was given', () => {
    const argument = { url: 'https://example.com/', list: [1] };
    const copy = encodeValue(argument) as { list: number[] };

    argument.list.push(2);

    expect(copy.list).toEqual([1]);
  });

  it('carries an object met twice, but not in a cycle, as two copies', () => {
    const shared = { url: 'tel:+1' };

    const copy = encodeValue([shared, { again: shared }]) as [object, { again: object }];

    expect(copy).toEqual([shared, { again: shared }]);
    expect(copy[0]).not.toBe(copy[1].again);
  });

  it.each(['{"__proto__":{"polluted":true}}', '{"__proto__":1}', '{"__proto__":null,"url":"x"}'])(
    'keeps the own "__proto__" key of %s as data, in a map it accepts again',
    (json) => {
      const value = JSON.parse(json);

      const copy = encodeValue(value);

      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy as object)).toEqual(Object.keys(value));
      expect((copy as Record<string, unknown>).polluted).toBeUndefined();
      expect(encodeValue(copy)).toStrictEqual(value);
    },
  );

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', BigInt(1)],
    ['a Date', new Date(0)],
    ['a Map', new Map([['url', 'x']])],
    ['a class instance', new Course()],
    ['a list subclass', CourseList.from(['a'])],
    ['a map without prototype', nullPrototype],
    ['a symbol key', { url: 'x', [Symbol('s')]: 1 }],
    ['undefined inside a map', { url: undefined }],
    ['a hole in a list', [1, , 2]],
    ['a list of empty slots', new Array(3)],
    ['a cycle', cyclic],
  ])('refuses %s with a clear error', (_case, value) => {
    expect(() => encodeValue(value)).toThrow(CodecError);
    expect(() => encodeValue(value)).toThrow(/cannot carry|refers to itself/);
  });

  it('needs a method name', () => {
    expect(() => encodeCall('', null)).toThrow(CodecError);
  });

  it('copies any value it can carry exactly, into plain lists and maps of its own', () => {
    fc.assert(
      fc.property(codecValue, (value) => {
        const copy = encodeValue(value);

        // toEqual, not toStrictEqual: that one compares .constructor, which a key can be.
        expect(copy).toEqual(value);
        expect(isPlain(copy)).toBe(true);
        const originals = objectsIn(value);
        expect([...objectsIn(copy)].filter((object) => originals.has(object))).toEqual([]);
        expect(encodeValue(copy)).toEqual(value);
      }),
    );
  });

  it('refuses, never copies, a value with anything it cannot carry anywhere inside', () => {
    fc.assert(
      fc.property(poisoned, (value) => {
        expect(() => encodeValue(value)).toThrow(CodecError);
      }),
    );
  });
});
