// The reference for the Android bundle's size: an Expo app that shows a storefront in one web
// view and takes in the same packages as the app, through the same entry points (read the
// app's imports in src/ when they change), so that the two bundles differ by the app's own
// code. Each import is used, so that none can be left out of the bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent, requireNativeModule } from 'expo';
import { applicationId, getInstallationTimeAsync } from 'expo-application';
import Constants from 'expo-constants';
import { File, Paths } from 'expo-file-system';
import { isLoaded } from 'expo-font';
import * as Network from 'expo-network';
import * as Notifications from 'expo-notifications';
import { shareAsync } from 'expo-sharing';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as StoreReview from 'expo-store-review';
import * as WebBrowser from 'expo-web-browser';
import { atom, Provider, useAtomValue } from 'jotai';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

const homeUrl = atom('https://korvella.example/');

function Screen() {
  const uri = useAtomValue(homeUrl);
  const { top } = useSafeAreaInsets();
  return (
    <SafeAreaView style={{ flex: 1, paddingTop: top }}>
      <StatusBar style="light" />
      <WebView source={{ uri }} style={{ flex: 1 }} />
    </SafeAreaView>
  );
}

function App() {
  return (
    <Provider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Screen />
      </SafeAreaProvider>
    </Provider>
  );
}

// The app reaches expo-crypto's and expo-linking's native modules directly, as here.
globalThis.referenceModules = {
  applicationId,
  Constants,
  files: () => new File(Paths.cache, 'file'),
  fontLoaded: isLoaded,
  icon: MaterialIcons,
  installedAt: getInstallationTimeAsync,
  Network,
  Notifications,
  shareAsync,
  SplashScreen,
  StoreReview,
  WebBrowser,
  RNCWebView,
  crypto: () => requireNativeModule('ExpoCrypto'),
  linking: () => requireNativeModule('ExpoLinking'),
};

registerRootComponent(App);
