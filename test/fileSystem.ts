// expo-file-system's File, Directory and Paths.cache, as their Android side (FileSystemFile.kt,
// FileSystemDirectory.kt, FileSystemPath.kt) behaves for what the app uses. The files live on the
// test's global object, outside the module registry, so they outlive a restart of the app played
// by jest.isolateModules, as the cache outlives the app on a phone; jest-expo's own mock keeps
// them in a module, which a restart empties.
//   jest.mock('expo-file-system', () => jest.requireActual('../../test/fileSystem').expoFileSystem);

type Disk = { files: Map<string, string>; folders: Set<string> };

const DISK = Symbol.for('kavo.test.disk');
const CACHE = '/data/user/0/app.kavo.courses/cache';

function disk(): Disk {
  const global = globalThis as { [DISK]?: Disk };
  global[DISK] ??= { files: new Map(), folders: new Set([CACHE]) };
  return global[DISK];
}

/** Every file of the app's cache and its text, by its path below the cache. */
export function cacheFiles(): Record<string, string> {
  return Object.fromEntries(
    [...disk().files].map(([path, text]) => [path.slice(CACHE.length + 1), text]),
  );
}

/** The phone as it comes: an empty cache. */
export function clearCache(): void {
  delete (globalThis as { [DISK]?: Disk })[DISK];
}

/** A file of the cache put there as an earlier run would have left it. */
export function putCacheFile(path: string, text: string): void {
  const parts = path.split('/');
  for (let i = 1; i < parts.length; i += 1)
    disk().folders.add(`${CACHE}/${parts.slice(0, i).join('/')}`);
  disk().files.set(`${CACHE}/${path}`, text);
}

class Entry {
  readonly path: string;
  constructor(...parts: (string | Entry)[]) {
    this.path = parts
      .map((part) => (typeof part === 'string' ? part : part.path))
      .join('/')
      .replace(/\/+/g, '/')
      .replace(/\/$/, '');
  }
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get uri(): string {
    return `file://${this.path}`;
  }
  protected get parent(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }
}

class Directory extends Entry {
  get exists(): boolean {
    return disk().folders.has(this.path);
  }
  create({ intermediates = false, idempotent = false } = {}): void {
    const { folders, files } = disk();
    if (this.exists || files.has(this.path)) {
      if (idempotent && this.exists) return;
      throw new Error(`Unable to create directory: it already exists`);
    }
    if (!intermediates && !folders.has(this.parent))
      throw new Error(
        'Unable to create directory: directory already exists or could not be created',
      );
    const parts = this.path.split('/');
    for (let i = 2; i <= parts.length; i += 1) folders.add(parts.slice(0, i).join('/'));
  }
  delete(): void {
    const { folders, files } = disk();
    if (!this.exists) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
    for (const path of [...files.keys()]) if (path.startsWith(`${this.path}/`)) files.delete(path);
    for (const path of [...folders]) {
      if (path === this.path || path.startsWith(`${this.path}/`)) folders.delete(path);
    }
  }
  list(): (Directory | File)[] {
    const { folders, files } = disk();
    // java.io.File.listFiles() of a missing folder is null, which the module does not expect.
    if (!this.exists) throw new Error(`Unable to list: uri '${this.uri}' does not exist`);
    const below = (path: string) =>
      path.startsWith(`${this.path}/`) && !path.slice(this.path.length + 1).includes('/');
    return [
      ...[...folders].filter(below).map((path) => new Directory(path)),
      ...[...files.keys()].filter(below).map((path) => new File(path)),
    ];
  }
}

class File extends Entry {
  get exists(): boolean {
    return disk().files.has(this.path);
  }
  get size(): number {
    return Buffer.byteLength(disk().files.get(this.path) ?? '');
  }
  write(content: string, { append = false, encoding = 'utf8' } = {}): void {
    const { folders, files } = disk();
    if (folders.has(this.path)) throw new Error('The file is a directory');
    // File.createNewFile() without its folder fails: write() makes the file, never the folder.
    if (!folders.has(this.parent)) throw new Error(`IOException: No such file or directory`);
    const text =
      encoding === 'base64' ? Buffer.from(content, 'base64').toString('latin1') : content;
    files.set(this.path, append ? `${files.get(this.path) ?? ''}${text}` : text);
  }
  textSync(): string {
    const text = disk().files.get(this.path);
    if (text === undefined) throw new Error(`FileNotFoundException: ${this.path}`);
    return text;
  }
  delete(): void {
    if (!disk().files.delete(this.path))
      throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
  }
}

export const expoFileSystem = { Directory, File, Paths: { cache: new Directory(CACHE) } };
