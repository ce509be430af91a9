import type { CopyKeeper } from './kept_copy.types';
import { keptCopyText, readKeptCopy } from './kept_copy_record';

// The preview keeps its copy in the preview page's localStorage: a new browser profile (each
// browser test) starts as a phone on its first start.
const key = 'korvella:path-config';

export const copyKeeper: CopyKeeper = {
  read() {
    try {
      return readKeptCopy(window.localStorage.getItem(key));
    } catch {
      return null;
    }
  },
  write(copy) {
    window.localStorage.setItem(key, keptCopyText(copy));
  },
  remove() {
    window.localStorage.removeItem(key);
  },
};
