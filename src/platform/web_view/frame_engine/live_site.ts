import { homeUrl } from '../../../config';

/**
 * The preview of a shop's live site: the preview's server shows the site under the preview's
 * own origin, through its proxy, so that the storefront's frame is same-origin with the app.
 * The app keeps the site's own addresses (its home page, links into the app, notifications'
 * pages), as on the phone; the frame shows each under the preview's origin.
 */
export type LiveSite = {
  /** The site's origin, as the shop's pages and the app's settings name it. */
  readonly site: string;
  /** The preview's, under which the frame shows the site. */
  readonly preview: string;
};

/**
 * The live site a preview of this origin shows for the shop's home page, or null where the
 * home page is of the preview's own origin (the demo store).
 */
export function liveSiteOf(shopHomeUrl: string, previewOrigin: string): LiveSite | null {
  let site: string;
  try {
    site = new URL(shopHomeUrl).origin;
  } catch {
    return null;
  }
  return site === previewOrigin || site === 'null' ? null : { site, preview: previewOrigin };
}

function moved(url: string, from: string, to: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== from) return url;
  return to + parsed.pathname + parsed.search + parsed.hash;
}

/** A URL of the site as the frame loads it: under the preview's origin. Others as they are. */
export function inPreview(url: string, live: LiveSite | null): string {
  return live === null ? url : moved(url, live.site, live.preview);
}

/** A URL of the preview's origin as the site's own (a page the app is handed back). */
export function onSite(url: string, live: LiveSite | null): string {
  return live === null ? url : moved(url, live.preview, live.site);
}

/** What this preview shows: the shop's live site, or null for the demo store. */
export const liveSite: LiveSite | null =
  typeof window === 'undefined' || !window.location
    ? null
    : liveSiteOf(homeUrl, window.location.origin);
