/** The last good korvella.json the app was given, as the phone keeps it between starts. */
export type KeptCopy = {
  /** Where it came from: a copy of another address (a changed setting) is not used. */
  readonly url: string;
  /** The file as the server sent it; checked again when it is read back. */
  readonly text: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** Until when (ms since the epoch) the server's Cache-Control lets the app ask nothing. */
  readonly freshUntil: number;
};

/** Where the copy is kept: a file on the phone, localStorage in the preview. */
export type CopyKeeper = {
  /** The copy, or null when there is none or it cannot be read. */
  read(): KeptCopy | null;
  write(copy: KeptCopy): void;
  remove(): void;
};
