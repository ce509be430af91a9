'use strict';
/**
 * The Expo modules, answered as their Kotlin definitions in node_modules/<package>/android/
 * do (the path of each is given). A function the definition declares and these leave out
 * fails the run when used.
 */
const { createHash, randomBytes, randomUUID } = require('node:crypto');

// expo-constants/android/.../ConstantsService.kt: the list it gives as systemFonts.
const systemFonts = [
  'normal',
  'notoserif',
  'sans-serif',
  'sans-serif-light',
  'sans-serif-thin',
  'sans-serif-condensed',
  'sans-serif-medium',
  'serif',
  'Roboto',
  'monospace',
];

/** expo-network's fetchNetworkState: a validated Wi-Fi network unless the launch says. */
function networkState(host) {
  // A launch's value replaces this default whole, with no merging: one that gives only a type
  // leaves isConnected and isInternetReachable undefined.
  return host.state.networkState ?? { type: 'WIFI', isConnected: true, isInternetReachable: true };
}

/**
 * Keyed by the name JavaScript asks a module by. Each handler takes the host first and the call's
 * own arguments after it, and what a handler must remember goes on the host, not in this file, so
 * two hosts never see each other's channels, tokens or splash state. In the entries that have an
 * undeclared list, it repeats the keys constants returns; change the two together.
 */
const expo = {
  // expo-modules-core/android/.../defaultmodules/NativeModulesProxyModule.kt: the legacy
  // proxy's constants (adapters/react/NativeModulesProxy.java): no legacy modules are left.
  NativeModulesProxy: {
    source:
      'expo-modules-core/android/src/main/java/expo/modules/kotlin/defaultmodules/NativeModulesProxyModule.kt',
    constants: () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
    undeclared: ['modulesConstants', 'exportedMethods', 'viewManagersMetadata'],
  },

  // expo-modules-core/android/.../defaultmodules/JSLoggerModule.kt: only events.
  ExpoModulesCoreJSLogger: {
    source:
      'expo-modules-core/android/src/main/java/expo/modules/kotlin/defaultmodules/JSLoggerModule.kt',
  },

  // expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt: the
  // app.config a release build embeds as an asset is the manifest.
  ExponentConstants: {
    source: 'expo-constants/android/src/main/java/expo/modules/constants/ConstantsModule.kt',
    // The session id is made on the first read and kept on the host, so reading the constants
    // again gives the same id.
    constants: (host) => ({
      sessionId: host.sessionId ?? (host.sessionId = randomUUID()),
      executionEnvironment: 'bare',
      statusBarHeight: host.device.insets.top,
      deviceName: host.device.model,
      systemFonts,
      systemVersion: host.device.release,
      manifest: host.appConfig,
      platform: { android: {} },
    }),
    undeclared: [
      'sessionId',
      'executionEnvironment',
      'statusBarHeight',
      'deviceName',
      'systemFonts',
      'systemVersion',
      'manifest',
      'platform',
    ],
    asyncFunctions: {
      // System.getProperty("http.agent"): Dalvik's agent.
      getWebViewUserAgentAsync: ({ device }) =>
        `Dalvik/2.1.0 (Linux; U; Android ${device.release}; ${device.model} Build/UQ1A.240105.004)`,
    },
  },

  // expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt
  ExpoNetwork: {
    source: 'expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt',
    asyncFunctions: {
      getNetworkStateAsync: (host) => networkState(host),
      getIpAddressAsync: () => '192.168.1.23',
      // Fixed, and independent of networkState: a launch that sets the phone offline still reads
      // airplane mode as off.
      isAirplaneModeEnabledAsync: () => false,
    },
  },

  // expo-splash-screen/android/.../SplashScreenModule.kt: the splash stays until hidden.
  ExpoSplashScreen: {
    source:
      'expo-splash-screen/android/src/main/java/expo/modules/splashscreen/SplashScreenModule.kt',
    asyncFunctions: {
      // Marks the splash as held, which is what internalMaybeHideAsync looks for. The mark stays
      // until hide or hideAsync replaces it.
      preventAutoHideAsync: (host) => {
        host.state.splash = 'held';
        return true;
      },
      internalPreventAutoHideAsync: (host) => {
        host.state.splash = 'held';
      },
      hideAsync: (host) => {
        host.state.splash = 'hidden';
      },
      internalMaybeHideAsync: (host) => {
        // The automatic hide gives way to a hold. After preventAutoHideAsync the state stays
        // 'held' through this call; with no hold, it becomes 'hidden'.
        if (host.state.splash !== 'held') host.state.splash = 'hidden';
      },
    },
    functions: {
      // Each call replaces the options stored before; nothing is merged.
      setOptions: (host, options) => {
        host.state.splashOptions = options;
      },
      // Unlike the internal automatic hide, this and hideAsync end a hold without asking about it.
      hide: (host) => {
        host.state.splash = 'hidden';
      },
    },
  },

  // expo-linking/android/src/main/java/expo/modules/linking/ExpoLinkingModule.kt: the
  // launch intent's data; links while running arrive as onURLReceived.
  ExpoLinking: {
    source: 'expo-linking/android/src/main/java/expo/modules/linking/ExpoLinkingModule.kt',
    functions: {
      // Reading does not use the link up: every call gives the same one until clearInitialURL sets
      // it to null.
      getLinkingURL: (host) => host.state.linkingUrl,
      clearInitialURL: (host) => {
        host.state.linkingUrl = null;
      },
    },
  },

  // expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt
  ExpoCrypto: {
    source: 'expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt',
    functions: {
      randomUUID: () => randomUUID(),
      // Node's hash names have no hyphen here, so 'SHA-256' becomes 'sha256'; only the first
      // hyphen is removed, and 'MD5' just becomes 'md5'. A name Node does not know makes
      // createHash throw. Any encoding but 'base64', or no options, gives hex.
      digestString: (host, algorithm, data, options) =>
        createHash(algorithm.replace('-', '').toLowerCase())
          .update(data)
          .digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
      // Fills the caller's own array in place, one random byte per index, and returns that same
      // array. A Uint8Array of 16 draws 16 bytes through byteLength; a plain array has no
      // byteLength, so its length counts.
      getRandomValues: (host, array) => {
        const bytes = randomBytes(array.byteLength ?? array.length);
        for (let i = 0; i < bytes.length; i += 1) array[i] = bytes[i];
        return array;
      },
    },
    asyncFunctions: {
      // The same computation as digestString, so both forms give one digest for one input; a
      // change to either belongs in both.
      digestStringAsync: (host, algorithm, data, options) =>
        createHash(algorithm.replace('-', '').toLowerCase())
          .update(data)
          .digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
    },
  },

  // expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt:
  // the app's label, package and version from its manifest; installed a week ago from Play.
  ExpoApplication: {
    source: 'expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt',
    // The build version is a string even though the config holds a number: versionCode 42 reads
    // '42', and a config without one reads '1'. The optional chaining lets a config with no
    // android section through, with applicationId undefined.
    constants: ({ config }) => ({
      applicationName: config.name,
      applicationId: config.android?.package,
      nativeApplicationVersion: config.version,
      nativeBuildVersion: String(config.android?.versionCode ?? 1),
      androidId: '1f2e3d4c5b6a7988',
    }),
    asyncFunctions: {
      getInstallationTimeAsync: (host) => host.installedAt(),
      getLastUpdateTimeAsync: (host) => host.installedAt(),
      getInstallReferrerAsync: () => 'utm_source=google-play&utm_medium=organic',
    },
  },
};

// expo-notifications/android/src/main/java/expo/modules/notifications/
const notifications = 'expo-notifications/android/src/main/java/expo/modules/notifications';

/**
 * The last response: a tap on a notification that started the app. FCM's intent extras (the
 * message's data, with Google's own keys) become the response as
 * NotificationSerializer.toResponseBundleFromExtras builds it.
 */
function tapResponse(tap) {
  // The message's data is spread first, so the keys below win over data of the same name. The
  // defaults stand in only for null or undefined: a sentTime of 0 is kept.
  const extras = {
    ...tap.data,
    'google.message_id': tap.messageId ?? '0:1700000000000000%abcdef',
    'google.sent_time': tap.sentTime ?? 1700000000000,
    from: tap.from ?? '123456789',
  };
  // The date and identifier are read back from extras, so they agree with the data the app sees.
  // For a tap with data { url: U }, content.data holds url U beside the google keys and from. Taps
  // given no messageId share one identifier.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: extras['google.sent_time'],
      request: {
        identifier: extras['google.message_id'],
        trigger: { type: 'push', channelId: tap.data?.channelId ?? null },
        content: { title: null, data: extras },
      },
    },
  };
}

// channels/serializers/ExpoNotificationsChannelSerializer.java, for what the app sets.
function channelBundle(id, options = {}) {
  // An importance of 0 survives, since ?? replaces only null and undefined. Sound has just two
  // outcomes: an explicit null stays null, and anything else, a missing value or a custom name
  // included, reads 'default'.
  return {
    id,
    name: options.name ?? id,
    importance: options.importance ?? 3,
    bypassDnd: options.bypassDnd ?? false,
    description: options.description ?? null,
    groupId: options.groupId ?? null,
    lightColor: options.lightColor ?? '#00000000',
    lockscreenVisibility: options.lockscreenVisibility ?? 0,
    showBadge: options.showBadge ?? true,
    sound: options.sound === null ? null : 'default',
    audioAttributes: {
      usage: 5,
      contentType: 4,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
    },
    vibrationPattern: options.vibrationPattern ?? null,
    enableLights: options.enableLights ?? false,
    enableVibrate: options.enableVibrate ?? false,
  };
}

// permissions/NotificationPermissionsModule.kt on Android 13: POST_NOTIFICATIONS, asked once.
function notificationPermission(host) {
  // With nothing set the status is 'undetermined': not granted, but canAskAgain is true. Only
  // 'denied' turns canAskAgain off, and only 'granted' gives importance 3 rather than 0.
  const status = host.state.notificationPermission ?? 'undetermined';
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    android: { importance: status === 'granted' ? 3 : 0, interruptionFilter: 1 },
  };
}

// Adds to the same expo object, so a key already in it would be replaced without an error.
Object.assign(expo, {
  ExpoNotificationsEmitter: {
    source: `${notifications}/notifications/emitting/NotificationsEmitter.kt`,
    functions: {
      // The state keeps the raw tap and the response is built anew on each call, so the app gets
      // the same answer until the clear below.
      getLastNotificationResponse: (host) =>
        host.state.notificationResponse ? tapResponse(host.state.notificationResponse) : null,
      clearLastNotificationResponse: (host) => {
        host.state.notificationResponse = null;
        return null;
      },
    },
  },
  ExpoNotificationsHandlerModule: {
    source: `${notifications}/notifications/handling/NotificationsHandler.kt`,
    asyncFunctions: { handleNotificationAsync: () => null },
  },
  ExpoNotificationChannelManager: {
    source: `${notifications}/notifications/channels/NotificationChannelManagerModule.kt`,
    asyncFunctions: {
      // Channels come in the order they were first set; setting an existing id again keeps its
      // place. Before any is set, the list is empty.
      getNotificationChannelsAsync: (host) => [...(host.state.channels ?? new Map()).values()],
      getNotificationChannelAsync: (host, id) => host.state.channels?.get(id) ?? null,
      // Builds the whole channel from this call's options. Setting an id with importance 5 and
      // then again with only a name puts its importance back to 3.
      setNotificationChannelAsync: (host, id, options) => {
        host.state.channels ??= new Map();
        host.state.channels.set(id, channelBundle(id, options));
        return host.state.channels.get(id);
      },
      deleteNotificationChannelAsync: (host, id) => {
        host.state.channels?.delete(id);
      },
    },
  },
  ExpoNotificationPermissionsModule: {
    source: `${notifications}/permissions/NotificationPermissionsModule.kt`,
    asyncFunctions: {
      getPermissionsAsync: (host) => notificationPermission(host),
      // The system's prompt: the launch says how the shopper answers (allow, by default).
      requestPermissionsAsync: (host) => {
        // Only an undecided permission takes the launch's answer; a status already granted or
        // denied stands. With the answer 'denied', the first request stores it and canAskAgain
        // turns false, and a second request returns the same.
        if ((host.state.notificationPermission ?? 'undetermined') === 'undetermined') {
          host.state.notificationPermission = host.state.launch.notificationAnswer ?? 'granted';
        }
        return notificationPermission(host);
      },
    },
  },
  NotificationsServerRegistrationModule: {
    source: `${notifications}/serverregistration/ServerRegistrationModule.kt`,
    asyncFunctions: {
      // Made on first use and then kept, so later calls give the same id.
      getInstallationIdAsync: (host) => (host.state.installationId ??= randomUUID()),
      getRegistrationInfoAsync: (host) => host.state.registrationInfo ?? null,
      setRegistrationInfoAsync: (host, info) => {
        host.state.registrationInfo = info;
      },
    },
  },
  // tokens/PushTokenModule.kt: FCM's token, which needs the shop's Firebase project in the
  // build (google-services.json); without one FirebaseMessaging.getInstance() throws.
  ExpoPushTokenManager: {
    source: `${notifications}/tokens/PushTokenModule.kt`,
    asyncFunctions: {
      getDevicePushTokenAsync: (host) => {
        // Checked before any token is made or returned, so a build without the flag gets the coded
        // error on every call.
        if (!host.config.extra?.pushConfigured) {
          throw Object.assign(
            new Error(
              'Default FirebaseApp is not initialized in this process. Make sure to call FirebaseApp.initializeApp(Context) first.',
            ),
            { code: 'E_REGISTRATION_FAILED' },
          );
        }
        // Repeated calls return one token. After unregisterForNotificationsAsync clears it, the
        // next call makes a different one.
        return (host.state.pushToken ??= `fcm-token-${randomUUID()}`);
      },
      unregisterForNotificationsAsync: (host) => {
        host.state.pushToken = undefined;
        return null;
      },
    },
  },
  ExpoTopicSubscriptionModule: {
    source: `${notifications}/topics/TopicSubscriptionModule.kt`,
    asyncFunctions: {
      // The topics are a set, so subscribing twice counts once and a single unsubscribe removes
      // the topic.
      subscribeToTopicAsync: (host, topic) => {
        (host.state.topics ??= new Set()).add(topic);
        return null;
      },
      unsubscribeFromTopicAsync: (host, topic) => {
        host.state.topics?.delete(topic);
        return null;
      },
    },
  },
  ExpoBadgeModule: {
    source: `${notifications}/badge/BadgeModule.kt`,
    asyncFunctions: {
      getBadgeCountAsync: (host) => host.state.badge ?? 0,
      setBadgeCountAsync: (host, count) => {
        host.state.badge = count;
        return true;
      },
    },
  },
});

Object.assign(expo, {
  // expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt: a
  // Custom Tab opens over the app (the phone has Chrome); the promise says it opened.
  ExpoWebBrowser: {
    source: 'expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt',
    asyncFunctions: {
      // Records the page for a test to read and answers at once, without waiting for the tab to
      // close. The opened list must already be on the host's state: unlike channels and topics, it
      // is not created on first use.
      openBrowserAsync: (host, url, options) => {
        host.state.opened.push({ kind: 'customTab', url, options });
        return { type: 'opened' };
      },
      warmUpAsync: () => ({ servicePackage: 'com.android.chrome' }),
      coolDownAsync: () => ({ servicePackage: 'com.android.chrome' }),
      mayInitWithUrlAsync: () => ({ servicePackage: 'com.android.chrome' }),
      getCustomTabsSupportingBrowsersAsync: () => ({
        browserPackages: ['com.android.chrome'],
        servicePackages: ['com.android.chrome'],
        preferredBrowserPackage: 'com.android.chrome',
        defaultBrowserPackage: 'com.android.chrome',
      }),
    },
  },

  // expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt: a file of the
  // app's own (its FileProvider) goes to the system's chooser; the promise resolves when the
  // shopper is back in the app.
  ExpoSharing: {
    source: 'expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt',
    asyncFunctions: {
      shareAsync: (host, url, params) => {
        const path = String(url).replace(/^file:\/\//, '');
        if (!host.files?.has(decodeURI(path))) {
          throw Object.assign(new Error(`Failed to share the file: ${url} does not exist`), {
            code: 'ERR_SHARING_FAILED',
          });
        }
        // Reached only when the file exists, so a failed share leaves no entry in opened.
        host.state.opened.push({ kind: 'shareFile', url, params });
        return null;
      },
    },
    functions: {
      getSharedPayloads: () => [],
      clearSharedPayloads: () => null,
    },
  },

  // expo-store-review/android/src/main/java/expo/modules/storereview/StoreReviewModule.kt:
  // Play's review flow; the phone has the Play Store unless the launch says.
  ExpoStoreReview: {
    source: 'expo-store-review/android/src/main/java/expo/modules/storereview/StoreReviewModule.kt',
    asyncFunctions: {
      // Only an explicit false removes the store; a launch that leaves playStore out has it.
      isAvailableAsync: (host) => host.state.launch.playStore !== false,
      // Records the request without consulting isAvailableAsync, so an entry appears even when the
      // launch has no store.
      requestReview: (host) => {
        host.state.opened.push({ kind: 'review' });
        return null;
      },
    },
  },
});

module.exports = { turbo: {}, expo };
