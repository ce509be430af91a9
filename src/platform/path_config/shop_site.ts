import type { ShopSite } from './shop_site.types';

// The phone's view shows the shop's pages by their own addresses.
export const shopSite: ShopSite = {
  fetch: (url, init) => fetch(url, init),
  pageUrl: (url) => url,
};
