import type { PageFileHost } from './hostFiles';
import { mockToastAndroid } from '../../test/reactNativeInternals';

// The app's cache as a set of file paths and their bytes; a folder exists while some file lies
// below it.
const mockFiles = new Map<string, Buffer>();
const mockShared: [string, unknown][] = [];
let mockShareFails = false;

jest.mock('expo-file-system', () => {
  class Directory {
    path: string;
    constructor(...parts: (string | { path: string })[]) {
      this.path = parts.map((part) => (typeof part === 'string' ? part : part.path)).join('/');
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return [...mockFiles.keys()].some((path) => path.startsWith(`${this.path}/`));
    }
    create() {}
    delete() {
      for (const path of [...mockFiles.keys()])
        if (path === this.path || path.startsWith(`${this.path}/`)) mockFiles.delete(path);
    }
    list() {
      const names = new Set(
        [...mockFiles.keys()]
          .filter((path) => path.startsWith(`${this.path}/`))
          .map((path) => path.slice(this.path.length + 1).split('/')[0]),
      );
      return [...names].map((name) => new Directory(this.path, name));
    }
  }
  class File extends Directory {
    get uri() {
      return `file://${this.path}`;
    }
    // FileSystemModule.kt: a text is written as its UTF-8 bytes unless the options say base64,
    // which Android's Base64.decode turns into the bytes it stands for.
    write(data: string, options?: { encoding?: 'utf8' | 'base64' }) {
      const encoding = options?.encoding === 'base64' ? 'base64' : 'utf8';
      mockFiles.set(this.path, Buffer.from(data, encoding));
    }
  }
  return { Directory, File, Paths: { cache: new Directory('/cache') } };
});
const mockToasts: [string, number][] = [];
mockToastAndroid((text, duration) => mockToasts.push([text, duration]));
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async (uri: string, options: unknown) => {
    if (mockShareFails) throw new Error('No activity');
    mockShared.push([uri, options]);
  }),
}));

const MINUTE = 60 * 1000;
let now = Date.UTC(2026, 0, 5, 9);

/** The host as a new start of the app loads it. */
function startApp(): PageFileHost {
  let host!: PageFileHost;
  jest.isolateModules(() => {
    host = (jest.requireActual('./hostFiles') as typeof import('./hostFiles')).pageFileHost;
  });
  return host;
}

const fileNames = () => [...mockFiles.keys()].map((path) => path.slice(path.lastIndexOf('/') + 1));
const fileTexts = () => [...mockFiles.values()].map((bytes) => bytes.toString('utf8'));

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

describe('the Android host for page files', () => {
  it('writes the file under its name, as the bytes its base64 holds, and opens the share sheet with its type', async () => {
    await startApp().share({ name: 'certificate.pdf', type: 'application/pdf', data: 'JVBERi0=' });

    const [[path, bytes]] = [...mockFiles];
    expect(path).toMatch(/^\/cache\/page-files\/[^/]+\/certificate\.pdf$/);
    expect(bytes.toString('latin1')).toBe('%PDF-');
    expect(mockShared).toEqual([
      [`file://${path}`, { mimeType: 'application/pdf', dialogTitle: 'certificate.pdf' }],
    ]);
  });

  it('keeps a shared file for the app reading it until it is an hour old, across a new start too', async () => {
    mockFiles.clear();
    const host = startApp();
    await host.share({ name: 'notes.txt', type: 'text/plain', data: 'YQ==' });
    now += 5 * MINUTE;
    // Same name: the receiving app may still be reading the first one.
    await host.share({ name: 'notes.txt', type: 'text/plain', data: 'Yg==' });
    expect(fileTexts()).toEqual(['a', 'b']);

    now += 58 * MINUTE;
    await host.share({ name: 'scores.csv', type: 'text/csv', data: 'Yw==' });
    expect(fileNames()).toEqual(['notes.txt', 'scores.csv']);
    expect(fileTexts()).toEqual(['b', 'c']);

    // Android ended the app while an upload read the second notes.txt: it is still there.
    now += MINUTE;
    const again = startApp();
    await again.share({ name: 'map.png', type: 'image/png', data: 'ZA==' });
    expect(fileNames()).toEqual(['notes.txt', 'scores.csv', 'map.png']);

    now += 2 * MINUTE;
    await again.share({ name: 'map.png', type: 'image/png', data: 'ZQ==' });
    expect(fileTexts()).toEqual(['c', 'd', 'e']);
  });

  it('says so when the file cannot be shared', async () => {
    mockShareFails = true;

    await startApp().share({ name: 'scores.csv', type: 'text/csv', data: '' });

    expect(mockToasts).toEqual([['scores.csv could not be saved', 1]]);
  });
});
