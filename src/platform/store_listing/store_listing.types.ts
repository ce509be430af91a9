/** Opens the app's listing on Google Play, where the shopper updates it. Never rejects. */
export type OpenStoreListing = () => Promise<void>;
