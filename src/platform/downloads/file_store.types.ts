/** A file the page made, whole, under the name it is offered with. */
export type SavedFile = {
  /** Its name, made safe: what the share sheet and the saved copy show. */
  readonly name: string;
  /** Its MIME type. */
  readonly type: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Where it is: a file:// URI in the app's cache on the phone, a blob: URL in the preview. */
  readonly uri: string;
};

/**
 * Where the files a page sends are put together, one transfer each: written to a temporary
 * file as the chunks come, and under the file's name only once it is whole.
 */
export type FileStore = {
  /** Transfer `id` begins: an empty temporary file. */
  open(id: number): void;
  /** The next chunk of its bytes, in base64. */
  append(id: number, base64: string): void;
  /** It is whole, `size` bytes: from now on under `name`. */
  close(id: number, name: string, type: string, size: number): SavedFile;
  /** It will not be whole: what came of it goes. */
  discard(id: number): void;
  /** Removes every file but those of the transfers in `keep`. */
  clear(keep: readonly number[]): void;
};
