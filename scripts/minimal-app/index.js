// The yardstick of `npm run size`: the least an Expo app that shows a web page bundles. Built from
// the project's own node_modules with the project's bundling settings (see scripts/size.mjs).
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
