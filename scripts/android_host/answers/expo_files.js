'use strict';
/**
 * expo-file-system's module (expo-file-system/android/src/main/java/expo/modules/filesystem/
 * FileSystemModule.kt with FileSystemFile.kt, FileSystemDirectory.kt, FileSystemPath.kt) over
 * the app's own folders, kept in memory: a phone's files app is not there, and a fresh install
 * starts with empty folders.
 */
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');

const source = 'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt';

/**
 * The code travels as a property beside the message, so callers can tell failures apart without
 * parsing text; a missing file and an empty font both throw this class.
 */
class FileSystemError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** The app's folders: path (no trailing slash) → { dir: true } | { bytes, modified }. */
function disk(host) {
  // Built on the first call and kept on the host, so file objects, assets and fonts all look at
  // the same entries.
  if (!host.files) {
    host.files = new Map();
    for (const dir of [host.device.filesDir, host.device.cacheDir]) {
      const parts = dir.split('/');
      // Starts at 2 because splitting an absolute path yields an empty first part: '/data/files'
      // gives '', 'data', 'files', and the loop sets '/data', then '/data/files'. With the
      // ancestors present, the parent check in create passes for the app's folders.
      for (let i = 2; i <= parts.length; i += 1)
        host.files.set(parts.slice(0, i).join('/'), { dir: true });
    }
  }
  return host.files;
}

// Uri.fromFile(...).path: file:// URIs of absolute paths.
const pathOf = (uri) => decodeURI(String(uri).replace(/^file:\/\//, '')).replace(/\/+$/, '') || '/';
const uriOf = (path, dir) => `file://${encodeURI(path)}${dir ? '/' : ''}`;
/**
 * '/data/x' gives '/data'; for '/data' the slice is empty, so the fallback makes the parent '/'.
 */
const parentOf = (path) => path.slice(0, path.lastIndexOf('/')) || '/';

/**
 * The record holds just a path and a kind, never contents, so two objects built on one path share
 * one disk entry. It is undefined until construct has run for the object.
 */
function state(host, self) {
  host.fileObjects ??= new WeakMap();
  return host.fileObjects.get(self);
}

/**
 * The path is looked up on each read, so a change made through another object is seen. A folder at
 * the path is reported as a missing file too.
 */
function bytesOf(host, self) {
  const entry = disk(host).get(state(host, self).path);
  if (!entry || entry.dir)
    throw new FileSystemError(
      'ERR_FILE_NOT_FOUND',
      `File '${uriOf(state(host, self).path)}' does not exist`,
    );
  return entry.bytes;
}

/**
 * The map is flat, so descendants are found by prefix. The added slash spares siblings: removing
 * '/a/b' takes '/a/b/c' but leaves '/a/bc'.
 */
function removeTree(files, path) {
  for (const key of [...files.keys()])
    if (key === path || key.startsWith(`${path}/`)) files.delete(key);
}

/**
 * The outer call fixes the kind for a class and returns its handler. Constructing touches no disk
 * entry; one appears only through create or write.
 */
const construct = (dir) => (host, self, uri) => {
  host.fileObjects ??= new WeakMap();
  host.fileObjects.set(self, { path: pathOf(uri), dir });
};

const shared = (dir) => ({
  // FileSystemPath.delete: what is not there cannot be deleted.
  delete: (host, self) => {
    const { path } = state(host, self);
    if (!disk(host).has(path))
      throw new FileSystemError('ERR_UNABLE_TO_DELETE', `uri '${uriOf(path, dir)}' does not exist`);
    removeTree(disk(host), path);
  },
  validatePath: (host, self) => {
    const entry = disk(host).get(state(host, self).path);
    // A path with no entry passes; only an entry of the other kind throws. Boolean() turns a
    // file's undefined `dir` into false so it can be compared with the flag.
    if (entry && Boolean(entry.dir) !== dir) {
      throw new FileSystemError(
        dir ? 'ERR_INVALID_TYPE_FOLDER' : 'ERR_INVALID_TYPE_FILE',
        'The path is of the wrong type.',
      );
    }
  },
});

function create(host, path, dir, options = {}) {
  const files = disk(host);
  // `idempotent` lets an existing path through for folders only; for a file, `overwrite` alone
  // does.
  if (files.has(path) && !options.overwrite && !(dir && options.idempotent)) {
    throw new FileSystemError(
      'ERR_UNABLE_TO_CREATE',
      `${dir ? 'directory' : 'file'} already exists or could not be created`,
    );
  }
  if (!files.get(parentOf(path))?.dir) {
    if (!options.intermediates)
      throw new FileSystemError('ERR_UNABLE_TO_CREATE', 'The parent folder does not exist.');
    const parts = parentOf(path).split('/');
    // For the parent '/d/a/b' this sets '/d', '/d/a' and '/d/a/b', counting from 2 to step over
    // the empty first part, as disk does.
    for (let i = 2; i <= parts.length; i += 1)
      files.set(parts.slice(0, i).join('/'), { dir: true });
  }
  // The entry is replaced whole, so overwriting a file leaves it with zero bytes until the next
  // write.
  files.set(path, dir ? { dir: true } : { bytes: Buffer.alloc(0), modified: host.runtime.now });
}

const expo = {
  FileSystem: {
    source,
    // These are the same two folders that disk seeds. The trailing slash lets a file name be
    // appended directly.
    constants: ({ device }) => ({
      documentDirectory: `file://${device.filesDir}/`,
      cacheDirectory: `file://${device.cacheDir}/`,
      bundleDirectory: 'asset://',
    }),
    properties: {
      // Fixed figures in bytes: writing files changes neither the total nor the free space.
      totalDiskSpace: () => 128e9,
      availableDiskSpace: () => 64e9,
    },
    functions: {
      info: (host, uri) => {
        const entry = disk(host).get(pathOf(uri));
        // The URI goes back as the caller gave it, not normalised. A folder has no bytes, so its
        // size is 0.
        return entry
          ? { exists: true, isDirectory: Boolean(entry.dir), uri, size: entry.bytes?.length ?? 0 }
          : { exists: false, uri };
      },
    },
    classes: {
      FileSystemFile: {
        construct: construct(false),
        functions: {
          ...shared(false),
          // Inside the arrow, `create` is the module's function above, not this property.
          create: (host, self, options) => create(host, state(host, self).path, false, options),
          // The WriteOptions: base64 text is decoded; `append` adds to the end.
          write: (host, self, content, options) => {
            const { path } = state(host, self);
            // A missing file is created without options, so a missing parent folder makes the
            // write throw instead of being created.
            if (!disk(host).has(path)) create(host, path, false);
            // Offset and length matter when the content is a view on part of a larger buffer;
            // without them the whole buffer would be written.
            const bytes =
              typeof content === 'string'
                ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8')
                : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
            const entry = disk(host).get(path);
            // Both branches copy. Bytes taken from an ArrayBuffer above still share its memory, so
            // storing them directly would let later changes by the caller alter the file.
            entry.bytes = options?.append
              ? Buffer.concat([entry.bytes, bytes])
              : Buffer.from(bytes);
            entry.modified = host.runtime.now;
          },
          textSync: (host, self) => bytesOf(host, self).toString('utf8'),
          base64Sync: (host, self) => bytesOf(host, self).toString('base64'),
          // The Uint8Array is a copy, so changing the result does not change the stored file.
          bytesSync: (host, self) => new Uint8Array(bytesOf(host, self)),
          info: (host, self) => {
            const { path } = state(host, self);
            const entry = disk(host).get(path);
            return entry
              ? { exists: true, uri: uriOf(path), size: entry.bytes.length }
              : { exists: false, uri: uriOf(path) };
          },
        },
        asyncFunctions: {
          text: (host, self) => bytesOf(host, self).toString('utf8'),
          base64: (host, self) => bytesOf(host, self).toString('base64'),
          bytes: (host, self) => new Uint8Array(bytesOf(host, self)),
        },
        properties: {
          // Both tests are needed: a missing path also has an undefined `dir`, and only the second
          // test tells it from a file.
          exists: (host, self) =>
            disk(host).get(state(host, self).path)?.dir === undefined &&
            disk(host).has(state(host, self).path),
          uri: (host, self) => uriOf(state(host, self).path),
          // A missing file has size 0 here, whereas md5 below throws for it through bytesOf.
          size: (host, self) => disk(host).get(state(host, self).path)?.bytes?.length ?? 0,
          md5: (host, self) => createHash('md5').update(bytesOf(host, self)).digest('hex'),
          // The MIME type Android's MimeTypeMap gives the extension; none for unknown ones.
          type: () => null,
          modificationTime: (host, self) =>
            disk(host).get(state(host, self).path)?.modified ?? null,
          lastModified: (host, self) => disk(host).get(state(host, self).path)?.modified ?? null,
          creationTime: () => null,
        },
      },
      FileSystemDirectory: {
        construct: construct(true),
        functions: {
          ...shared(true),
          create: (host, self, options) => {
            const { path } = state(host, self);
            // An existing folder keeps its entry and the call ends quietly.
            if (disk(host).get(path)?.dir && options?.idempotent) return;
            create(host, path, true, options);
          },
          info: (host, self) => {
            const { path } = state(host, self);
            return { exists: Boolean(disk(host).get(path)?.dir), uri: uriOf(path, true) };
          },
          // FileSystemDirectory.listAsRecords: each child's URI, folders with a "/".
          listAsRecords: (host, self) => {
            const { path } = state(host, self);
            // Only direct children match: '/a/b/c' has the parent '/a/b', so it is not listed
            // under '/a'. The second test matters for '/', which is its own parent.
            return [...disk(host)]
              .filter(([key]) => parentOf(key) === path && key !== path)
              .map(([key, entry]) => ({
                isDirectory: Boolean(entry.dir),
                uri: uriOf(key, entry.dir),
              }));
          },
        },
        properties: {
          exists: (host, self) => Boolean(disk(host).get(state(host, self).path)?.dir),
          uri: (host, self) => uriOf(state(host, self).path, true),
          size: (host, self) => {
            const { path } = state(host, self);
            // Counts files at every depth: 3 bytes directly inside and 5 in a subfolder give 8. An
            // empty or missing folder gives 0.
            return [...disk(host)]
              .filter(([key, entry]) => key.startsWith(`${path}/`) && !entry.dir)
              .reduce((sum, [, entry]) => sum + entry.bytes.length, 0);
          },
        },
      },
    },
  },
};

const fs = require('node:fs');

/** An Android resource of the APK (res/raw, res/drawable-*) by name: its bytes, or null. */
function resourceBytes(host, name) {
  // The bytes come from a real file on the machine running the host, not from the in-memory disk.
  // An unknown name gives null, which downloadAsync turns into its error.
  const resource = host.bundle.assets?.[name];
  return resource ? fs.readFileSync(resource.file) : null;
}

Object.assign(expo, {
  // expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt: an embedded asset
  // (a resource name, or file:///android_res/) is copied into the cache once, by its hash;
  // a file: URI is the file itself; an http(s) one comes from the network.
  ExpoAsset: {
    source: 'expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt',
    asyncFunctions: {
      downloadAsync: (host, uri, md5Hash, type) => {
        const text = String(uri);
        // A plain file URI is returned as it came, without checking that the file exists.
        if (text.startsWith('file:') && !text.startsWith('file:///android_res/')) return text;
        // The hash names the cached copy, so URIs given the same hash share one file. Without a
        // hash, the URI's text is hashed, not the content.
        const id = md5Hash ?? createHash('md5').update(text).digest('hex');
        const path = `${host.device.cacheDir}/ExponentAsset-${id}.${type}`;
        if (!disk(host).has(path)) {
          let bytes;
          // A text without a colon has no scheme, so it is taken as a resource name.
          if (!text.includes(':')) bytes = resourceBytes(host, text);
          else if (text.startsWith('file:///android_res/')) {
            bytes = resourceBytes(
              host,
              text.replace(/^file:\/\/\/android_res\/[^/]+\//, '').replace(/\.[^.]*$/, ''),
            );
          } else {
            const answer = host.network({ method: 'GET', url: text, headers: {} });
            bytes = answer.error ? null : Buffer.from(answer.body ?? '', 'utf8');
          }
          // An empty Buffer is truthy, so an empty answer is cached as an empty file; only null
          // ends here.
          if (!bytes) {
            throw new FileSystemError(
              'ERR_ASSET_DOWNLOAD',
              `Failed to download asset from ${text}`,
            );
          }
          // Stored only once bytes were found, so a failed download leaves no entry and the next
          // call tries again.
          disk(host).set(path, { bytes, modified: host.runtime.now });
        }
        return uriOf(path);
      },
    },
  },

  // expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt: the APK's own
  // fonts (assets/fonts/: none in this app's build) and those loaded from a file since.
  ExpoFontLoader: {
    source: 'expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt',
    functions: {
      getLoadedFonts: (host) => [...(host.state.fonts ?? [])],
    },
    asyncFunctions: {
      loadAsync: (host, family, localUri) => {
        if (!String(localUri).startsWith('asset://')) {
          const entry = disk(host).get(pathOf(localUri));
          if (!entry || entry.dir)
            throw new FileSystemError('ERR_FONT_NOT_FOUND', String(localUri));
          if (entry.bytes.length === 0) {
            throw new FileSystemError(
              'ERR_FONT_EMPTY',
              `Font file for ${family} is empty. Make sure the local file path is correctly populated.`,
            );
          }
        }
        // The Set keeps each family once, in the order first loaded, however often it is loaded.
        host.state.fonts = [...new Set([...(host.state.fonts ?? []), family])];
        return null;
      },
    },
  },
});

module.exports = { turbo: {}, expo };
