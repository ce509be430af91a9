/**
 * Asks for the shopper's review where the rules allow, in the background: the page hears
 * nothing of whether anything was shown, or of what the shopper did. `log` takes the line the
 * request makes, within the page's bound: a page may ask without end.
 */
export type RequestReview = (log?: (line: string) => void) => void;
