// When the app asks Google Play for the shopper's review: after an order, as the shop's page
// says (`korvella.review.request()`), but at most once in each version of the app, not in its
// first week on the phone, and only where Play can show its card.

/** Days after the install before the app asks: a shopper who has used it for a while. */
export const reviewAfterDays = 7;

const dayMs = 24 * 60 * 60 * 1000;

/** What the app knows when the page asks. */
export type ReviewFacts = {
  /** The app's version now. */
  version: string;
  /** The version in which it last asked, if it ever did. */
  askedIn: string | null;
  /** When the app was installed (ms), or null where the phone did not say. */
  installedAt: number | null;
  now: number;
  /** Whether Play's review card can be shown (`isAvailableAsync`). */
  available: boolean;
};

export type ReviewVerdict = 'ask' | 'asked-in-this-version' | 'too-soon' | 'unavailable';

export function reviewVerdict({
  version,
  askedIn,
  installedAt,
  now,
  available,
}: ReviewFacts): ReviewVerdict {
  if (askedIn === version) return 'asked-in-this-version';
  // An install time the phone will not give, or one after now (the clock was put back): too soon.
  if (installedAt === null || !(now - installedAt >= reviewAfterDays * dayMs)) return 'too-soon';
  return available ? 'ask' : 'unavailable';
}

/** What the app keeps between runs: the version in which it asked. */
export type ReviewRecord = { askedIn: string | null };

/** The kept record, read back; anything else (no file, a damaged one) is a record of nothing. */
export function readReviewRecord(text: string | null): ReviewRecord {
  if (text === null) return { askedIn: null };
  try {
    const { askedIn } = JSON.parse(text) as { askedIn?: unknown };
    return { askedIn: typeof askedIn === 'string' ? askedIn : null };
  } catch {
    return { askedIn: null };
  }
}

export function reviewRecordText(record: ReviewRecord): string {
  return JSON.stringify(record);
}
