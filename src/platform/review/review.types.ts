/**
 * Asks for the shopper's review where the rules allow, in the background: the page hears
 * nothing of whether anything was shown, or of what the shopper did.
 */
export type RequestReview = () => void;
