// AsyncStorage has no native side under jest; use its in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Frames of the native animation driver never reach the rendered props under jest; run every
// animation on the JavaScript driver so that tests can watch it (the choice itself has its own test).
jest.mock('@/platform/detection', () => ({
  ...jest.requireActual('@/platform/detection'),
  hasNativeAnimations: false,
}));

// The icons' glyph table loads on demand in the app; tests draw icons from the first render.
require('@/core/widgets/app_icon').loadIconGlyphs();
