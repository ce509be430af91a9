'use strict';
/**
 * Makes the app's Android theme light in every system mode. The template's theme is
 * DayNight, which goes dark with the system unless expo-system-ui forces it at run time;
 * a dark app theme would also make the web view tell pages `prefers-color-scheme: dark`.
 */
const { withAndroidStyles } = require('expo/config-plugins');

const appThemeName = 'AppTheme';
const lightParent = 'Theme.AppCompat.Light.NoActionBar';
const forceDarkItem = 'android:forceDarkAllowed';

/**
 * Sets the parsed styles.xml's AppTheme to a light parent and opts it out of
 * Android 10's forced dark. Running it twice changes nothing more.
 * @param {{ resources: Record<string, any> }} styles
 */
function forceLightTheme(styles) {
  const resources = styles && styles.resources;
  const appTheme = ((resources && resources.style) || []).find(
    (style) => style.$ && style.$.name === appThemeName,
  );
  if (!appTheme) {
    throw new Error(`with_light_theme: styles.xml has no ${appThemeName} style to make light.`);
  }
  appTheme.$.parent = lightParent;
  appTheme.item = (appTheme.item || []).filter((item) => item.$.name !== forceDarkItem);
  appTheme.item.push({ $: { name: forceDarkItem, 'tools:targetApi': '29' }, _: 'false' });
  resources.$ = { 'xmlns:tools': 'http://schemas.android.com/tools', ...resources.$ };
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withLightTheme(config) {
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = forceLightTheme(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLightTheme;
module.exports.forceLightTheme = forceLightTheme;
module.exports.lightParent = lightParent;
