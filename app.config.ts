// Expo's entry: the app config, made from the shop's settings, whose rules are in settings/.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import packageJson from './package.json';
import { androidPermissions } from './plugins/android_permissions';
import { appExtra, readSettings } from './settings';
import { iconImageFiles } from './settings/icon';
import { appSchemeOf, versionCodeOf } from './settings/identity';

/**
 * The app config for a project's settings, in this environment, for this run of the Expo
 * tooling (`argv`, on which the release rules depend). A bad setting throws a SettingError,
 * which the Expo CLI prints as one message: it stops the build or start, not the shopper's app.
 */
export function appConfigFor({
  config,
  projectRoot,
  env,
  argv,
}: {
  config: ConfigContext['config'];
  projectRoot: string;
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
}): ExpoConfig {
  const settings = readSettings({ projectRoot, env, argv });
  const title = settings.title.value;
  const mainColor = settings.mainColor.value;
  const googleServices = settings.googleServicesFile.value;
  const { images } = settings.icon.value;
  const image = (name: keyof typeof iconImageFiles) => `./${images.dir}/${iconImageFiles[name]}`;
  return {
    ...config,
    name: title,
    slug: 'korvella',
    // Expo's own scheme support writes the intent filter that opens the app for it.
    scheme: appSchemeOf(settings.androidPackage.value),
    version: packageJson.version,
    // The launcher icon before Android 8, and the store's; all drawn from the icon's SVG.
    icon: image('icon'),
    orientation: 'default',
    // The Android theme's colorPrimary.
    primaryColor: mainColor,
    android: {
      package: settings.androidPackage.value,
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: image('adaptive'),
        monochromeImage: image('monochrome'),
        backgroundColor: mainColor,
      },
      softwareKeyboardLayoutMode: 'resize',
      // The web view's cookies are the shoppers' sessions: they stay out of backups (and, by
      // with_no_backup's rules, out of transfers to a new phone).
      allowBackup: false,
      // The shop's Firebase project: prebuild copies it and applies Google's services plugin.
      ...(googleServices && {
        googleServicesFile: `./${path.relative(projectRoot, googleServices.path).split(path.sep).join('/')}`,
      }),
    },
    plugins: [
      './plugins/with_storefront_queries',
      // Light in every system mode: the theme, and what the web view tells pages.
      './plugins/with_light_theme',
      ['./plugins/with_permission_set', androidPermissions],
      './plugins/with_no_backup',
      ['./plugins/with_app_links', { homeUrl: settings.homeUrl.value }],
      './plugins/with_webp_launcher_icons',
      // A notification without a channel of its own goes to "Orders": the shopper mutes
      // "Offers" and keeps order news.
      [
        'expo-notifications',
        { icon: image('monochrome'), color: mainColor, defaultChannel: 'orders' },
      ],
      // The mark (in the brand colour) on white, the colour of the app frame and of what the
      // loading veil lies over, so the first frame follows with no flash of another colour.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#ffffff',
          image: image('splash'),
          imageWidth: 150,
          resizeMode: 'contain',
        },
      ],
    ],
    web: { name: title, shortName: title },
    extra: appExtra(settings),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  appConfigFor({ config, projectRoot, env: process.env, argv: process.argv });
