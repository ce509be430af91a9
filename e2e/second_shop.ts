import { defaultAndroidPackage, defaultMainColor, defaultTitle } from '../app.config';

/** Korvella's own settings for the main preview, whatever a korvella.config.json says. */
export const korvellaSettings = {
  KORVELLA_TITLE: defaultTitle,
  KORVELLA_MAIN_COLOR: defaultMainColor,
  KORVELLA_ANDROID_PACKAGE: defaultAndroidPackage,
};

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
