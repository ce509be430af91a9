import { getInstallationTimeAsync } from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, requestReview as requestPlayReview } from 'expo-store-review';

import { appVersion } from '../../config';
import {
  readReviewRecord,
  reviewAfterDays,
  reviewRecordText,
  reviewVerdict,
  type ReviewVerdict,
} from './review_rules';
import type { RequestReview } from './review.types';

/** Where the app keeps the version in which it asked: its own files, never backed up. */
const record = () => new File(Paths.document, 'review.json');

const notAsking: Record<Exclude<ReviewVerdict, 'ask'>, string> = {
  'asked-in-this-version': `asked in version ${appVersion} already`,
  'too-soon': `the app is not ${reviewAfterDays} days on this phone yet`,
  unavailable: "Google Play's review is not available on this phone",
};

function readRecord(): string | null {
  const file = record();
  return file.exists ? file.textSync() : null;
}

async function installedAt(): Promise<number | null> {
  try {
    return (await getInstallationTimeAsync()).getTime();
  } catch {
    return null;
  }
}

async function askPlay(log: (line: string) => void): Promise<void> {
  try {
    const { askedIn } = readReviewRecord(readRecord());
    const verdict = reviewVerdict({
      version: appVersion,
      askedIn,
      installedAt: await installedAt(),
      now: Date.now(),
      available: await isAvailableAsync().catch(() => false),
    });
    if (verdict !== 'ask') {
      log(`Not asking for a review: ${notAsking[verdict]}`);
      return;
    }
    // Kept before Play is asked: a flow cut short is not asked for again in this version.
    record().write(reviewRecordText({ askedIn: appVersion }));
    log('Asking Google Play for a review');
    // Play decides by its own quota whether to show its card, and says nothing of it.
    await requestPlayReview();
  } catch (error) {
    log(`Could not ask for a review: ${String(error)}`);
  }
}

let asking: Promise<void> | null = null;

export const requestReview: RequestReview = (log = console.log) => {
  // Two requests at once would both read that the app has not asked yet.
  asking ??= askPlay(log).finally(() => {
    asking = null;
  });
};
