import { mockToastAndroid } from '../../test/reactNativeInternals';

const mockWritten: { path: string; data: string; encoding: unknown }[] = [];
const mockShared: [string, unknown][] = [];
let mockShareFails = false;

jest.mock('expo-file-system', () => {
  class Directory {
    path: string;
    exists = false;
    constructor(...parts: (string | { path: string })[]) {
      this.path = parts.map((part) => (typeof part === 'string' ? part : part.path)).join('/');
    }
    create() {}
    delete() {}
  }
  class File extends Directory {
    get uri() {
      return `file://${this.path}`;
    }
    write(data: string, options: { encoding?: unknown }) {
      mockWritten.push({ path: this.path, data, encoding: options.encoding });
    }
  }
  return { Directory, File, Paths: { cache: new Directory('/cache') } };
});
const mockToasts: [string, number][] = [];
mockToastAndroid((text, duration) => mockToasts.push([text, duration]));
// Loaded once the toasts' stand-in is in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageFileHost } = require('./hostFiles') as typeof import('./hostFiles');
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async (uri: string, options: unknown) => {
    if (mockShareFails) throw new Error('No activity');
    mockShared.push([uri, options]);
  }),
}));

describe('the Android host for page files', () => {
  it('writes the file under its name and opens the share sheet with its type', async () => {
    await pageFileHost.share({
      name: 'certificate.pdf',
      type: 'application/pdf',
      data: 'JVBERi0=',
    });

    expect(mockWritten).toEqual([
      { path: '/cache/page-files/certificate.pdf', data: 'JVBERi0=', encoding: 'base64' },
    ]);
    expect(mockShared).toEqual([
      [
        'file:///cache/page-files/certificate.pdf',
        { mimeType: 'application/pdf', dialogTitle: 'certificate.pdf' },
      ],
    ]);
  });

  it('says so when the file cannot be shared', async () => {
    mockShareFails = true;

    await pageFileHost.share({ name: 'scores.csv', type: 'text/csv', data: '' });

    expect(mockToasts).toEqual([['scores.csv could not be saved', 1]]);
  });
});
