import Constants from 'expo-constants';

/** The compiled-in settings. `homeUrl` comes from the app config, checked there at build time. */
function readHomeUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.homeUrl;
  if (typeof value !== 'string' || value === '') {
    throw new Error('The app config carries no homeUrl: build the app through app.config.ts.');
  }
  return value;
}

export const homeUrl = readHomeUrl();

export const appTitle = 'Korvella';

/** The screen size the layout was drawn for, in logical pixels. */
export const designSize = { width: 375, height: 812 } as const;
