import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import { appConfig } from '@/core/config/app_config';

import { firebaseApp } from './firebase_app';

/** Creates the Firebase Authentication client; it keeps the sign-in in the browser between visits. */
export function createAuth(): Auth {
  const config = appConfig();
  const browser = typeof indexedDB !== 'undefined';
  const auth = initializeAuth(firebaseApp(config), {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (config.emulators) connectAuthEmulator(auth, config.emulators.authUrl, { disableWarnings: true });
  return auth;
}

export * as sdk from 'firebase/auth';
// Firestore travels in the same chunk, so the Firebase core modules are loaded once, after the first frame.
export { createFirestoreClient } from './firestore_client';
