import { File, Paths } from 'expo-file-system';

import type { CopyKeeper } from './kept_copy.types';
import { keptCopyText, readKeptCopy } from './kept_copy_record';

// Among the app's own files, which are never backed up; read once at start, before the first
// page, so it is small and read at once.
const record = () => new File(Paths.document, 'korvella.json');

export const copyKeeper: CopyKeeper = {
  read() {
    try {
      const file = record();
      return file.exists ? readKeptCopy(file.textSync()) : null;
    } catch {
      return null;
    }
  },
  write(copy) {
    record().write(keptCopyText(copy));
  },
  remove() {
    const file = record();
    if (file.exists) file.delete();
  },
};
