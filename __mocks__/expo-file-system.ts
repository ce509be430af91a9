// The expo-file-system double: its File, Directory and Paths over an in-memory file system,
// as the Android module behaves for the app's own folders (expo-file-system's android/
// FileSystemFile.kt, FileSystemDirectory.kt, FileSystemPath.kt). Paths are joined by the
// package's own JS (`..` resolved, as there); a write creates its file in an existing folder,
// base64 decoded; a rename stays in its folder (one path segment, no "." or ".."); a folder
// is deleted with what is in it. `fileSystemDouble` lets a test look in and break writes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PathUtilities } = require('../node_modules/expo-file-system/src/pathUtilities') as {
  PathUtilities: {
    join(...paths: (string | { uri: string })[]): string;
    basename(path: string): string;
    dirname(path: string): string;
  };
};

const appFolder = 'file:///data/user/0/com.korvella.storefront';
const cacheUri = `${appFolder}/cache/`;
const documentUri = `${appFolder}/files/`;

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'folder' };

/** What is on disk, by path (the URI's path, decoded, without a trailing slash). */
const disk = new Map<string, Entry>();
let failingWrites = 0;

const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function fresh(): void {
  disk.clear();
  failingWrites = 0;
  for (const uri of [cacheUri, documentUri]) {
    const path = pathOf(uri);
    for (let at = path; at !== ''; at = parentOf(at)) disk.set(at, { kind: 'folder' });
  }
}
fresh();

const isFolder = (path: string) => disk.get(path)?.kind === 'folder';

function bytesOf(content: string | Uint8Array, encoding?: string): Uint8Array {
  if (typeof content !== 'string') return new Uint8Array(content);
  return new Uint8Array(Buffer.from(content, encoding === 'base64' ? 'base64' : 'utf8'));
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export class File {
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = PathUtilities.join(...uris).replace(/\/+$/, '');
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    return PathUtilities.basename(this.uri);
  }

  get exists(): boolean {
    return disk.get(this.path)?.kind === 'file';
  }

  get size(): number | null {
    const entry = disk.get(this.path);
    return entry?.kind === 'file' ? entry.bytes.length : null;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (disk.has(this.path) && !options.overwrite) {
      throw new Error('file already exists or could not be created');
    }
    if (!isFolder(parentOf(this.path))) {
      if (!options.intermediates) throw new Error('file already exists or could not be created');
      new Directory(PathUtilities.dirname(this.uri)).create({
        intermediates: true,
        idempotent: true,
      });
    }
    disk.set(this.path, { kind: 'file', bytes: new Uint8Array() });
  }

  write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}): void {
    if (failingWrites > 0) {
      failingWrites -= 1;
      throw new Error('ENOSPC (No space left on device)');
    }
    if (!this.exists) this.create();
    const entry = disk.get(this.path) as { kind: 'file'; bytes: Uint8Array };
    const bytes = bytesOf(content, options.encoding);
    entry.bytes = options.append ? concat(entry.bytes, bytes) : bytes;
  }

  private read(): Uint8Array {
    const entry = disk.get(this.path);
    if (entry?.kind !== 'file') throw new Error(`file '${this.uri}' does not exist`);
    return entry.bytes;
  }

  textSync(): string {
    return Buffer.from(this.read()).toString('utf8');
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(this.read());
  }

  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    disk.delete(this.path);
  }

  rename(newName: string): void {
    if (newName === '' || newName === '.' || newName === '..' || /[/\\]/.test(newName)) {
      throw new Error('child name must be a single path segment');
    }
    const bytes = this.read();
    const target = `${parentOf(this.path)}/${newName}`;
    if (disk.has(target)) throw new Error(`${target} already exists`);
    disk.delete(this.path);
    disk.set(target, { kind: 'file', bytes });
    this.uri = new URL(`file://${encodeURI(target)}`).href;
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = `${PathUtilities.join(...uris).replace(/\/+$/, '')}/`;
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get name(): string {
    return PathUtilities.basename(this.uri);
  }

  get exists(): boolean {
    return isFolder(this.path);
  }

  create(
    options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {},
  ): void {
    if (disk.has(this.path)) {
      if (options.idempotent && this.exists) return;
      if (!options.overwrite) throw new Error('directory already exists or could not be created');
      this.delete();
    }
    if (!isFolder(parentOf(this.path))) {
      if (!options.intermediates)
        throw new Error('directory already exists or could not be created');
      new Directory(PathUtilities.dirname(this.uri)).create({
        intermediates: true,
        idempotent: true,
      });
    }
    disk.set(this.path, { kind: 'folder' });
  }

  delete(): void {
    if (!disk.has(this.path)) throw new Error(`uri '${this.uri}' does not exist`);
    for (const path of [...disk.keys()]) {
      if (path === this.path || path.startsWith(`${this.path}/`)) disk.delete(path);
    }
  }

  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`directory '${this.uri}' does not exist`);
    return [...disk.entries()]
      .filter(([path]) => parentOf(path) === this.path)
      .map(([path, entry]) => {
        const uri = `file://${encodeURI(path)}`;
        return entry.kind === 'folder' ? new Directory(uri) : new File(uri);
      });
  }
}

export class Paths extends (PathUtilities as unknown as new () => object) {
  static get cache(): Directory {
    return new Directory(cacheUri);
  }

  static get document(): Directory {
    return new Directory(documentUri);
  }

  static join = PathUtilities.join;
}

export const fileSystemDouble = {
  /** The app's cache and documents folders, empty, and writes that work. */
  reset: fresh,
  cachePath: pathOf(cacheUri),
  documentPath: pathOf(documentUri),
  /** Every file on disk, by path, with its bytes. */
  files(): { path: string; bytes: Uint8Array }[] {
    return [...disk.entries()]
      .filter(
        (entry): entry is [string, { kind: 'file'; bytes: Uint8Array }] => entry[1].kind === 'file',
      )
      .map(([path, { bytes }]) => ({ path, bytes }));
  },
  /** The bytes of the file at a file:// URI, as another app reading it would get them. */
  read(uri: string): Uint8Array | null {
    const entry = disk.get(pathOf(uri));
    return entry?.kind === 'file' ? entry.bytes : null;
  },
  /** The next `count` writes fail, as on a full disk. */
  failWrites(count = 1): void {
    failingWrites = count;
  },
};
