import { showReviewCard } from '../preview/preview_system';
import type { RequestReview } from './review.types';

// The preview has no Play: it shows its stand-in card at every request, so a shop's developer
// sees where it comes. The phone's rules (once a version, not in the first days, Play's own
// quota) are the README's to tell.
export const requestReview: RequestReview = () => showReviewCard();
