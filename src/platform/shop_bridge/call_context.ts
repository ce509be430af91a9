/** What the view says of the shopper for a call: whether a tap (or activation) asked for it. */
export type TapContext = {
  /** Whether the shopper has just tapped the page (or activated it), and the tap is unused. */
  shopperAsked(): boolean;
  /** The call has used the tap: the next opening needs a new one. */
  consumeTap(): void;
};

/** What a method may know of the call beside its params. */
export type CallContext = TapContext & {
  /** Runs `end` once the document that made the call has gone (a new one came, or the view). */
  onPageGone(end: () => void): void;
  /** Logs a line the call caused, within the bound of the page's own failure reports. */
  log(line: string): void;
};
