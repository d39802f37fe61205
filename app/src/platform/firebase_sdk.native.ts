import AsyncStorage from '@react-native-async-storage/async-storage';
import { connectAuthEmulator, initializeAuth, type Auth, type Persistence } from 'firebase/auth';

import { appConfig } from '@/core/config/app_config';

import { firebaseApp } from './firebase_app';

// Present in Firebase's React Native build, missing from its typings.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
}
// eslint-disable-next-line import/first
import { getReactNativePersistence } from 'firebase/auth';

/** Creates the Firebase Authentication client; it keeps the sign-in on the phone between runs. */
export function createAuth(): Auth {
  const config = appConfig();
  const auth = initializeAuth(firebaseApp(config), { persistence: getReactNativePersistence(AsyncStorage) });
  if (config.emulators) connectAuthEmulator(auth, config.emulators.authUrl, { disableWarnings: true });
  return auth;
}

export * as sdk from 'firebase/auth';
// Firestore travels in the same chunk, so the Firebase core modules are loaded once, after the first frame.
export { createFirestoreClient } from './firestore_client';
