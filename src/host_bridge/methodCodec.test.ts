import { CodecError, encodeCall, encodeValue } from './methodCodec';

class Course {
  title = 'Web Basics';
}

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

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', BigInt(1)],
    ['a Date', new Date(0)],
    ['a Map', new Map([['url', 'x']])],
    ['a class instance', new Course()],
    ['undefined inside a map', { url: undefined }],
    ['a cycle', cyclic],
  ])('refuses %s with a clear error', (_case, value) => {
    expect(() => encodeValue(value)).toThrow(CodecError);
    expect(() => encodeValue(value)).toThrow(/cannot carry|refers to itself/);
  });

  it('needs a method name', () => {
    expect(() => encodeCall('', null)).toThrow(CodecError);
  });
});
