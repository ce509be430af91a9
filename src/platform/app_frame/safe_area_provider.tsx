// On Android the provider measures the system bars.
export { SafeAreaProvider } from 'react-native-safe-area-context';
