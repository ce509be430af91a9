import { requireNativeModule } from 'expo';

// The few native calls the app makes into Expo packages whose JavaScript layers carry far
// more than it uses (digests, AES, URL building): straight to their native modules, so the
// phone's bundle leaves the rest out.

/** expo-crypto's module: `randomUUID` from the platform's secure random source. */
export const ExpoCrypto = requireNativeModule<{ randomUUID(): string }>('ExpoCrypto');

/** expo-linking's module: the link that started the app, read at once. */
export const ExpoLinking = requireNativeModule<{ getLinkingURL(): string | null }>('ExpoLinking');
