'use strict';
/**
 * The phone the host stands for: one device's values, read by several modules' answers (its
 * screen by DeviceInfo and the safe area, its Android version by PlatformConstants, its
 * folders by the file modules). A Pixel 7 on Android 14, edge to edge as Expo SDK 56 lays
 * apps out.
 */
const density = 2.625;
const screen = { widthPx: 1080, heightPx: 2400 };

const device = {
  sdkInt: 34,
  release: '14',
  model: 'Pixel 7',
  brand: 'google',
  manufacturer: 'Google',
  fingerprint: 'google/panther/panther:14/UQ1A.240105.004/11206848:user/release-keys',
  density,
  fontScale: 1,
  screen,
  window: { width: screen.widthPx / density, height: screen.heightPx / density },
  // Edge to edge: the app draws under both system bars.
  insets: { top: 24, right: 0, bottom: 24, left: 0 },
  locale: 'en_US',
  packageDir: (packageName) => `/data/user/0/${packageName}`,
  get cacheDir() {
    return `${this.packageDir(this.packageName)}/cache`;
  },
  get filesDir() {
    return `${this.packageDir(this.packageName)}/files`;
  },
  packageName: 'app.unknown',
  // The apps it has for links of other schemes (and a browser): a dialer, mail, SMS, maps.
  // The app's manifest <queries> make them visible to it.
  handledSchemes: ['http', 'https', 'tel', 'mailto', 'sms', 'smsto', 'geo'],
  canOpen(url) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(String(url))?.[1]?.toLowerCase();
    return scheme !== undefined && this.handledSchemes.includes(scheme);
  },
};

/** The device for one app: its folders are under its package. */
function deviceFor(packageName) {
  return Object.assign(Object.create(device), { packageName });
}

module.exports = { deviceFor };
