// The least an Expo app can be that shows a storefront: one web view at a URL.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://korvella.example/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
