'use strict';
/**
 * The autolinked libraries' modules: react-native-webview and react-native-safe-area-context,
 * from their android/ sources in node_modules.
 */

const turbo = {
  // react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/
  // SafeAreaContextModule.kt: the window's frame and the system bars' insets, in dp.
  RNCSafeAreaContext: {
    source: 'react-native-safe-area-context/android/.../SafeAreaContextModule.kt',
    constants: ({ device }) => ({
      initialWindowMetrics: {
        insets: device.insets,
        frame: { x: 0, y: 0, width: device.window.width, height: device.window.height },
      },
    }),
  },

  // react-native-webview/android/src/newarch/.../RNCWebViewModule.java over
  // RNCWebViewModuleImpl.java: the answer to a should-start unblocks the view that asked.
  RNCWebViewModule: {
    source:
      'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
    async: { isFileUploadSupported: () => true },
    void: {
      shouldStartLoadWithLockIdentifier: (host, shouldStart, lockIdentifier) =>
        host.webViewLocks?.decide(lockIdentifier, shouldStart),
    },
  },
};

module.exports = { turbo, expo: {} };
