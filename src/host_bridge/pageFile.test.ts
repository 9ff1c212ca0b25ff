import { parsePageFileMessage, safeFileName, tooLargeNote } from './pageFile';
import {
  PAGE_FILE_FIELD_CHARS,
  PAGE_FILE_LIMIT_BYTES,
  PAGE_FILE_MESSAGE_MAX_CHARS,
} from '../settings/pageFileLimits';

describe('safeFileName', () => {
  it.each([
    ['certificate.pdf', 'application/pdf', 'certificate.pdf'],
    ['../../shared_prefs/settings.xml', 'text/xml', 'settings.xml'],
    ['C:\\Users\\ana\\grades.csv', 'text/csv', 'grades.csv'],
    ['a\u0000b?c*:|"<>.txt', 'text/plain', 'a_b_c______.txt'],
    ['  .hidden  ', 'text/plain', 'hidden.txt'],
    ['...', 'application/pdf', 'download.pdf'],
    ['', 'application/octet-stream', 'download'],
    ['export', 'text/csv', 'export.csv'],
    [`${'long '.repeat(40)}.pdf`, 'application/pdf', `${'long '.repeat(15)}l.pdf`],
    // Bidirectional marks would show another extension than the file has.
    ['certificate\u202Efdp.apk', 'application/pdf', 'certificatefdp.apk'],
    [
      '\u2066a\u2067b\u2068c\u2069\u200E\u200F\u061C\u202A\u202B\u202C\u202D.csv',
      'text/csv',
      'abc.csv',
    ],
    // Cut on code points: 79 letters and one emoji, not half of it.
    [
      `${'a'.repeat(79)}\u{1F393}\u{1F393}`,
      'application/octet-stream',
      `${'a'.repeat(79)}\u{1F393}`,
    ],
    // ext4 and f2fs take 255 bytes: 62 four-byte emoji and ".pdf" is 252 of them.
    [`${'\u{1F393}'.repeat(76)}.pdf`, 'application/pdf', `${'\u{1F393}'.repeat(62)}.pdf`],
    [`${'\u{1F393}'.repeat(90)}.pdf`, 'application/pdf', `${'\u{1F393}'.repeat(62)}.pdf`],
    [`${'\u00e9'.repeat(200)}.pdf`, 'application/pdf', `${'\u00e9'.repeat(76)}.pdf`],
    // The type's extension counts too.
    ['\u{1F393}'.repeat(90), 'application/pdf', `${'\u{1F393}'.repeat(62)}.pdf`],
    ['a'.repeat(90), 'text/csv', `${'a'.repeat(76)}.csv`],
    // Blank-looking characters that are no spaces would push a second extension out of sight.
    [`report.pdf${'\u2800'.repeat(40)}.apk`, 'application/pdf', 'report.pdf .apk'],
    ['invoice.pdf\u115f\u115f\u115f.apk', 'application/pdf', 'invoice.pdf .apk'],
    ['invoice.pdf\u1160\u1160.apk', 'application/pdf', 'invoice.pdf .apk'],
    ['invoice.pdf \u3164 \u3164.apk', 'application/pdf', 'invoice.pdf .apk'],
    ['invoice.pdf\uffa0\uffa0.apk', 'application/pdf', 'invoice.pdf .apk'],
    // Characters drawn as nothing go; the joiners that emoji and many scripts need stay.
    ['cert\u200bifi\u00adcate\u2060\ufeff\u180e.pdf\u034f', 'application/pdf', 'certificate.pdf'],
    ['\u{E0041}\u{E0050}\u{E004B}notes\ufe0f.txt', 'text/plain', 'notes.txt'],
    ['\u{1F469}\u200d\u{1F4BB} notes.txt', 'text/plain', '\u{1F469}\u200d\u{1F4BB} notes.txt'],
    [
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0645.txt',
      'text/plain',
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0645.txt',
    ],
  ])('%j (%s) is saved as %j', (name, type, saved) => {
    expect(safeFileName(name, type)).toBe(saved);
    expect(Array.from(saved).length).toBeLessThanOrEqual(80);
    expect(Buffer.byteLength(saved, 'utf8')).toBeLessThanOrEqual(255);
  });

  it('leaves no default-ignorable character but the joiners in a name', () => {
    // Every code point Unicode names default-ignorable, as the engine running the tests knows them.
    const ignorable = /\p{Default_Ignorable_Code_Point}/u;
    const kept = new Set(['\u200c', '\u200d']);
    for (let point = 0; point <= 0x10ffff; point += 1) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const character = String.fromCodePoint(point);
      if (!ignorable.test(character) || kept.has(character)) continue;
      expect([point.toString(16), safeFileName(`a${character}b.txt`, 'text/plain')]).toEqual([
        point.toString(16),
        expect.stringMatching(/^a ?b\.txt$/),
      ]);
    }
  });
});

describe('parsePageFileMessage', () => {
  const hello = Buffer.from('hello, world').toString('base64');
  const message = (fields: object) => JSON.stringify(fields);

  it.each([
    [
      'a file, sized by its data',
      message({ kind: 'file', name: 'notes', type: 'text/plain', size: 1, data: hello }),
      { kind: 'file', file: { name: 'notes.txt', type: 'text/plain', size: 12, data: hello } },
    ],
    [
      'a type with parameters',
      message({ kind: 'file', name: 'a.csv', type: 'text/csv;charset=utf-8', data: hello }),
      { kind: 'file', file: { name: 'a.csv', type: 'text/csv', size: 12, data: hello } },
    ],
    [
      'no usable type',
      message({ kind: 'file', name: 'x', type: 'not a type', data: hello }),
      {
        kind: 'file',
        file: { name: 'x', type: 'application/octet-stream', size: 12, data: hello },
      },
    ],
    [
      'the page saying it is too large',
      message({ kind: 'tooLarge', name: 'video.mp4', size: PAGE_FILE_LIMIT_BYTES + 1 }),
      { kind: 'tooLarge', name: 'video.mp4', size: PAGE_FILE_LIMIT_BYTES + 1 },
    ],
    [
      'a file read and failed',
      message({ kind: 'unreadable', name: '' }),
      { kind: 'unreadable', name: 'download' },
    ],
    ['data that is no base64', message({ kind: 'file', name: 'x', data: 'a b!' }), undefined],
    ['no data', message({ kind: 'file', name: 'x' }), undefined],
    ['"too large" under the limit', message({ kind: 'tooLarge', name: 'x', size: 10 }), undefined],
    ['another kind', message({ kind: 'open', name: 'x' }), undefined],
    ['no JSON', 'certificate.pdf', undefined],
    ['null', 'null', undefined],
  ])('%s', (_case, text, parsed) => {
    expect(parsePageFileMessage(text)).toEqual(parsed);
  });

  it('refuses data over the limit whatever size the page claims', () => {
    const data = 'A'.repeat(Math.ceil((PAGE_FILE_LIMIT_BYTES + 3) / 3) * 4);
    const parsed = parsePageFileMessage(message({ kind: 'file', name: 'big.zip', size: 1, data }));

    expect(parsed).toEqual({ kind: 'tooLarge', name: 'big.zip', size: (data.length / 4) * 3 });
    expect(tooLargeNote('big.zip', (data.length / 4) * 3)).toBe(
      'big.zip is too large to save from the app (10.1 MB; the limit is 10 MB)',
    );
  });

  it('reads the largest file with the longest name and type the page script sends', () => {
    // Exactly the limit: its last group of four holds one byte.
    const data = `${'A'.repeat(Math.ceil(PAGE_FILE_LIMIT_BYTES / 3) * 4 - 4)}AA==`;
    const name = '\u0001'.repeat(PAGE_FILE_FIELD_CHARS);
    const type = '"'.repeat(PAGE_FILE_FIELD_CHARS);
    const text = message({ kind: 'file', name, type, data });

    expect(text.length).toBeLessThanOrEqual(PAGE_FILE_MESSAGE_MAX_CHARS);
    expect(parsePageFileMessage(text)).toMatchObject({
      kind: 'file',
      file: { size: PAGE_FILE_LIMIT_BYTES },
    });
  });

  it('drops a longer message before reading it, so a page cannot make the app hold it twice', () => {
    const data = 'A'.repeat(PAGE_FILE_MESSAGE_MAX_CHARS);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(
        parsePageFileMessage(message({ kind: 'file', name: 'big.zip', data })),
      ).toBeUndefined();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });
});
