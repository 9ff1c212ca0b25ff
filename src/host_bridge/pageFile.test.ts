import {
  PAGE_FILE_LIMIT_BYTES,
  parsePageFileMessage,
  safeFileName,
  tooLargeNote,
} from './pageFile';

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
  ])('%j (%s) is saved as %j', (name, type, saved) => {
    expect(safeFileName(name, type)).toBe(saved);
    expect(saved.length).toBeLessThanOrEqual(80);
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
});
