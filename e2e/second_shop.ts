import { defaultEnvironment } from '../settings';

/**
 * Korvella's own settings for the main preview, every one at its default, whatever a
 * korvella.config.json or the environment says (the build then sets its storefront and hosts).
 */
export const korvellaSettings = { ...defaultEnvironment };

/**
 * Another shop's title and colour, for a second preview beside the main one. Its package stays
 * Korvella's: the demo store's DemoPay knows that scheme alone.
 */
export const secondShop = {
  title: 'Ann’s Bakery & Café',
  mainColor: '#6a1b9a',
  /** As the browser computes it. */
  rgb: 'rgb(106, 27, 154)',
};

/** The variable through which global setup tells the tests where the second preview is. */
export const secondShopPortVariable = 'E2E_SECOND_SHOP_PORT';
