import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore, SavedFile } from './file_store.types';

// In the app's cache, which Android may empty when space runs low and which expo-sharing's
// file provider may hand to another app; each transfer has a folder of its own, so that two
// files of one name never meet and the name the shopper sees is the file's own.
const folderName = 'shop-files';
/** The temporary file: never a name `safeFileName` gives, which never starts with a dot. */
const partName = '.incoming';

const folder = () => new Directory(Paths.cache, folderName);
const transferFolder = (id: number) => new Directory(Paths.cache, folderName, String(id));
const part = (id: number) => new File(Paths.cache, folderName, String(id), partName);

export const fileStore: FileStore = {
  open(id) {
    const place = transferFolder(id);
    if (place.exists) place.delete();
    place.create({ intermediates: true });
    part(id).create();
  },

  append(id, base64) {
    part(id).write(base64, { encoding: 'base64', append: true });
  },

  close(id, name, type, size): SavedFile {
    const file = part(id);
    if (file.size !== size) {
      throw new Error(`${file.size} bytes were written of ${size}`);
    }
    // A rename within the folder: the name appears with the whole file, never before.
    file.rename(name);
    return { name, type, size, uri: file.uri };
  },

  discard(id) {
    const place = transferFolder(id);
    if (place.exists) place.delete();
  },

  clear(keep) {
    const place = folder();
    if (!place.exists) return;
    for (const entry of place.list()) {
      if (!keep.some((id) => entry.name === String(id))) entry.delete();
    }
  },
};
