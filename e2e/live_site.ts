/**
 * The variables through which global setup tells the live site's tests where things are: the
 * preview of the local live shop (scripts/live_site/test_shop.js), the shop itself, and the
 * other site its pages link to.
 */
export const liveSiteVariables = {
  previewPort: 'E2E_LIVE_PREVIEW_PORT',
  shopOrigin: 'E2E_LIVE_SHOP_ORIGIN',
  otherSite: 'E2E_OTHER_SITE',
} as const;
