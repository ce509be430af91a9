// Kept apart from the preview's frame engine, so the Android bundle does not carry it.
/**
 * A load announced and never followed by a page: the engine drops a navigation that ends
 * in a download or an empty answer (204) and tells the page nothing. After this long the
 * old page is taken to stand, so the overlay can't stay for good.
 */
export const abandonedLoadMs = 10_000;
