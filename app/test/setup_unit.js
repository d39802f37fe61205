// AsyncStorage has no native side under jest; use its in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications runs on a phone only (under jest it refuses to load): a phone that never allows push.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  getExpoPushTokenAsync: jest.fn(async () => {
    throw new Error('no push token under jest');
  }),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

// Frames of the native animation driver never reach the rendered props under jest; run every
// animation on the JavaScript driver so that tests can watch it (the choice itself has its own test).
jest.mock('@/platform/detection', () => ({
  ...jest.requireActual('@/platform/detection'),
  hasNativeAnimations: false,
}));

// The icons' glyph table loads on demand in the app; tests draw icons from the first render.
require('@/core/widgets/app_icon').loadIconGlyphs();
