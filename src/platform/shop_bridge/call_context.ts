/** What a method may know of the call beside its params. */
export type CallContext = {
  /** Whether the shopper has just tapped the page (or activated it), and the tap is unused. */
  shopperAsked(): boolean;
  /** The call has used the tap: the next opening needs a new one. */
  consumeTap(): void;
};
