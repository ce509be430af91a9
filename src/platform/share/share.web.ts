import { openShareSheet, type PreviewShare } from '../preview/preview_system';
import type { SavedFile } from '../downloads/file_store.types';
import type { ShareSheet } from './share.types';

// The preview's share sheet is drawn in the phone's chrome, and says what would be shared; a
// file saved from a page goes to the browser's own download, under its name.

async function show(share: PreviewShare) {
  return (await openShareSheet(share)) === 'closed' ? 'dismissed' : 'shared';
}

function saveInBrowser({ uri, name }: SavedFile): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const shareSheet: ShareSheet = {
  shareContent: (content) => show({ ...content, files: [] }),
  shareFile: ({ name, type, size }, content) => show({ ...content, files: [{ name, type, size }] }),
  async saveFile(file) {
    saveInBrowser(file);
  },
};
