'use strict';
/**
 * The permissions the app config gives with_permission_set: what the release manifest asks
 * for, and what it removes whoever adds it.
 */
const androidPermissions = {
  granted: [
    'android.permission.INTERNET',
    // The web view's geolocation is on; Android asks the shopper only when a page wants it.
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    // react-native-webview asks for it to save a download on Android 9 and older (minSdk is
    // 24); later versions need none.
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    // expo-network hears the network come back (a page that failed for want of one reloads).
    'android.permission.ACCESS_NETWORK_STATE',
    // Android 13's notifications, asked for when the shop's page asks (korvella.push).
    'android.permission.POST_NOTIFICATIONS',
    // Firebase Cloud Messaging's own, for its messages to reach the app.
    'com.google.android.c2dm.permission.RECEIVE',
    'android.permission.WAKE_LOCK',
  ],
  blocked: [
    // Declared but not granted, CAMERA makes the web view's file picker leave out the camera.
    'android.permission.CAMERA',
    // expo-file-system asks for it; nothing in the app reads shared storage.
    'android.permission.READ_EXTERNAL_STORAGE',
    // The template's; a page's navigator.vibrate() does nothing without it.
    'android.permission.VIBRATE',
    // expo-network asks for it for its Wi-Fi address, which the app never reads.
    'android.permission.ACCESS_WIFI_STATE',
    // expo-notifications', to schedule its local notifications again after a restart: the
    // app schedules none.
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ],
};

module.exports = { androidPermissions };
