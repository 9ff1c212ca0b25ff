jest.mock(
  'react-native-safe-area-context',
  () =>
    // Required rather than imported: the library ships its mock as TypeScript source.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
