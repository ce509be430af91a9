import Constants from 'expo-constants';

import { playListingUrl } from './play_listing_url';
import type { OpenStoreListing } from './store_listing.types';

// The preview has no Play Store: Google Play's page for the app's package opens in a new tab.
export const openStoreListing: OpenStoreListing = async () => {
  const id: unknown = Constants.expoConfig?.extra?.androidPackage;
  if (typeof id !== 'string' || id === '') {
    console.log('Could not open the app on Google Play: the app config names no Android package');
    return;
  }
  window.open(playListingUrl(id), '_blank', 'noopener');
};
