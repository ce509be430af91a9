import { applicationId } from 'expo-application';
import { Linking } from 'react-native';

import { playListingUrl } from './play_listing_url';
import type { OpenStoreListing } from './store_listing.types';

const describe = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');

/**
 * The Play Store app at the app's own listing (by the id the phone installed it under), or
 * Google Play's web page for it where the phone has no Play Store.
 */
export const openStoreListing: OpenStoreListing = async () => {
  const id = applicationId;
  if (!id) {
    console.log('Could not open the app on Google Play: the phone does not say its id');
    return;
  }
  try {
    await Linking.openURL(`market://details?id=${encodeURIComponent(id)}`);
  } catch {
    try {
      await Linking.openURL(playListingUrl(id));
    } catch (error) {
      console.log(`Could not open the app on Google Play: ${describe(error)}`);
    }
  }
};
