/** What the app reads of an answer from the shop's site. */
export type SiteResponse = Pick<Response, 'ok' | 'status' | 'url' | 'headers' | 'text'>;

/** How the app reaches the shop's own site: its korvella.json, and its pages' addresses. */
export type ShopSite = {
  /** Fetches a URL of the shop's site; the answer's `url` is where it ended, on the site. */
  fetch(url: string, init: RequestInit): Promise<SiteResponse>;
  /** A page's URL as the shop's site names it, which the file's rules and tabs are about. */
  pageUrl(url: string): string;
};
