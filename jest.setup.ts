// Native modules the tests replace, all in one place.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The splash screen's native side: the tests see when the app holds it and hides it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The app config as built with no settings: its name, scheme, colour and default host lists.
jest.mock('expo-constants', () => {
  const identity = jest.requireActual<typeof import('./settings/identity')>('./settings/identity');
  const hostLists =
    jest.requireActual<typeof import('./settings/host_lists')>('./settings/host_lists');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: identity.defaultTitle,
        scheme: identity.appScheme,
        extra: {
          homeUrl: 'https://korvella.example/',
          pathConfigUrl: 'https://korvella.example/korvella.json',
          androidPackage: identity.defaultAndroidPackage,
          inAppHosts: [...hostLists.defaultInAppHosts],
          signInHosts: [...hostLists.defaultSignInHosts],
          title: identity.defaultTitle,
          mainColor: identity.defaultMainColor,
          pushConfigured: true,
        },
        version: '1.0.0',
      },
    },
  };
});
// The native modules the app calls straight: secrets the tests can name (each call makes the
// next one), and the link the app was started with (none unless a test says).
jest.mock('./src/platform/native_modules', () => {
  let made = 0;
  return {
    ExpoCrypto: {
      randomUUID: jest.fn(() => `00000000-0000-4000-8000-${String((made += 1)).padStart(12, '0')}`),
    },
    ExpoLinking: { getLinkingURL: jest.fn(() => null) },
  };
});
// The tap that started the app is read from expo-notifications' emitter module itself: the
// double answers for it too.
jest.mock('expo-notifications/build/NotificationsEmitter', () =>
  jest.requireActual('./__mocks__/expo-notifications'),
);
// Custom Tabs and auth sessions: the tests see what the app asks to open, and say how a
// session ends (a dismissal unless a test says otherwise).
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'dismiss' })),
}));
// React Native's own share module opens the system's share sheet of the expo-sharing double.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./__mocks__/expo-sharing')>('./__mocks__/expo-sharing')
    .shareModule,
}));
// TalkBack and switch access: React Native's own AccessibilityInfo (the preset replaces it)
// over the double of its Android module, both off unless a test turns one on.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./__mocks__/accessibility_info')>(
    './__mocks__/accessibility_info',
  ).nativeAccessibilityInfo,
}));
// The tab bar's icon font, from the app's own assets: taken as loaded, so an icon is drawn at
// its first render rather than after a load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
// The network: every request is answered 404 unless a test serves its URL.
globalThis.fetch = jest.requireActual<typeof import('./src/testing/fake_network')>(
  './src/testing/fake_network',
).fakeNetwork.fetch;
