// The expo-store-review double (expo-store-review's android/StoreReviewModule.kt): available
// where the Play Store is installed; a request runs Play's review flow, which may show its
// card or not by Play's own quota, and says nothing of what the shopper did.
let state = { available: true, requests: 0, fails: false };

export async function isAvailableAsync(): Promise<boolean> {
  return state.available;
}

export async function requestReview(): Promise<void> {
  state.requests += 1;
  if (state.fails) throw new Error('Android ReviewManager task was not successful');
}

export async function hasAction(): Promise<boolean> {
  return state.available;
}

export const storeReviewDouble = {
  reset(): void {
    state = { available: true, requests: 0, fails: false };
  },
  /** A phone without the Play Store. */
  unavailable(): void {
    state.available = false;
  },
  /** Play's review flow fails (no Play account, an old Play Store). */
  failing(): void {
    state.fails = true;
  },
  /** How often the app asked Play. */
  requests: () => state.requests,
};
