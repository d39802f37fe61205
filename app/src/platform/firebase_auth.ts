import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import { appConfig } from '../core/config/app_config';

import { firebaseApp } from './firebase_app';

let auth: Auth | undefined;

/** The Firebase Authentication client; keeps the sign-in in the browser's storage between visits. */
export function firebaseAuth(): Auth {
  if (auth) return auth;
  const config = appConfig();
  const browser = typeof indexedDB !== 'undefined';
  auth = initializeAuth(firebaseApp(config), {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  if (config.emulators) connectAuthEmulator(auth, config.emulators.authUrl, { disableWarnings: true });
  return auth;
}
