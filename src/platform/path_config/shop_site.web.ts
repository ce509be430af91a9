import { inPreview, liveSite, onSite } from '../web_view/frame_engine/live_site';
import type { ShopSite } from './shop_site.types';

// A preview of the shop's live site shows it under the preview's own origin, through its
// proxy: the file comes the same way (another origin's would be refused by the browser), and
// the frame's addresses are read back as the site's own.
export const shopSite: ShopSite = {
  fetch: async (url, init) => {
    const response = await fetch(inPreview(url, liveSite), init);
    return {
      ok: response.ok,
      status: response.status,
      url: response.url && onSite(response.url, liveSite),
      headers: response.headers,
      text: () => response.text(),
    };
  },
  pageUrl: (url) => onSite(url, liveSite),
};
