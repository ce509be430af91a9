import { readSetting } from '../../config';
import { playListingUrl } from './play_listing_url';
import type { OpenStoreListing } from './store_listing.types';

// The preview has no Play Store: Google Play's page for the app's package opens in a new tab.
export const openStoreListing: OpenStoreListing = async () => {
  window.open(playListingUrl(readSetting('androidPackage')), '_blank', 'noopener');
};
