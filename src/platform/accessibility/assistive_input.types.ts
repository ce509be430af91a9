/**
 * Whether the shopper reaches the page through a screen reader (TalkBack) or switch access.
 * These act on the page for the shopper, who then has the page's user activation while the app
 * hears no touch; a page cannot turn one on.
 */
export type AssistiveInput = {
  /** One is on now. */
  isOn(): boolean;
  /** Stops following it. */
  remove(): void;
};
