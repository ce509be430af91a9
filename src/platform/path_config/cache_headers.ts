// How long the server says its korvella.json stays good. It imports nothing, as
// path_config_file.ts, so `npm run check-config` can say it too.

/** However long a server says, the app asks again after a day: a change reaches phones in a day. */
export const longestFreshMs = 24 * 60 * 60 * 1000;

/** What Cache-Control says: whether the app may keep the file, and for how long it is fresh. */
export type CacheLifetime = {
  /** False for `no-store`: kept for this run only, never on the phone. */
  readonly keep: boolean;
  /** 0: asked again (with its ETag or date) at every start and return to the front. */
  readonly freshMs: number;
};

/**
 * Reads a Cache-Control header. `max-age` (capped at a day) gives the time the app asks
 * nothing; `no-cache`, `no-store`, `must-revalidate` with no age, or no header at all, mean
 * it asks each time, with the file's ETag or Last-Modified so that an unchanged file costs
 * a 304.
 */
export function cacheLifetimeOf(cacheControl: string | null): CacheLifetime {
  const directives = (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  const keep = !directives.includes('no-store');
  if (!keep || directives.includes('no-cache')) return { keep, freshMs: 0 };
  const maxAge = directives.map((part) => /^max-age="?(\d+)"?$/.exec(part)).find(Boolean);
  const seconds = maxAge ? Number(maxAge[1]) : 0;
  return { keep, freshMs: Math.min(seconds * 1000, longestFreshMs) };
}
