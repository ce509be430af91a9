import type { FileStore, SavedFile } from './file_store.types';

// The preview puts a file together in memory, as a Blob of the preview's own page, whose
// blob: URL the browser's own download then saves.
const incoming = new Map<number, Uint8Array<ArrayBuffer>[]>();
const saved = new Map<number, string>();

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function forget(id: number): void {
  incoming.delete(id);
  const url = saved.get(id);
  if (url !== undefined) URL.revokeObjectURL(url);
  saved.delete(id);
}

export const fileStore: FileStore = {
  open(id) {
    forget(id);
    incoming.set(id, []);
  },

  append(id, base64) {
    const parts = incoming.get(id);
    if (parts === undefined) throw new Error(`transfer ${id} is not open`);
    parts.push(bytesOf(base64));
  },

  close(id, name, type, size): SavedFile {
    const blob = new Blob(incoming.get(id) ?? [], { type });
    incoming.delete(id);
    if (blob.size !== size) throw new Error(`${blob.size} bytes came of ${size}`);
    const uri = URL.createObjectURL(blob);
    saved.set(id, uri);
    return { name, type, size, uri };
  },

  discard: forget,

  clear(keep) {
    for (const id of [...incoming.keys(), ...saved.keys()]) if (!keep.includes(id)) forget(id);
  },
};
