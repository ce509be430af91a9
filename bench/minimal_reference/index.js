// The least app that shows a storefront on Android: an Expo app with one react-native-webview
// filling the screen. The bench starts its phone bundle in the Android host beside the app's.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://shop.korvella.test/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
