// Native modules the tests replace, all in one place.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Korvella', extra: { homeUrl: 'https://korvella.example/' } } },
}));
