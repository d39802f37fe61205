// Emulator tests talk to the local Auth and Firestore emulators; the test command starts them.
process.env.EXPO_PUBLIC_USE_EMULATORS = '1';
process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ??= process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ??= process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
jest.setTimeout(60000);
