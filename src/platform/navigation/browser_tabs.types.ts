/** How an auth session ended: sent back to its return prefix, or closed by the shopper. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };
