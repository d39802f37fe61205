import type * as Sdk from 'firebase/auth';

// Firebase (Authentication and Firestore, one chunk) loads right after the first frame; pages that need
// the account wait for it.

type FirebaseSdk = typeof import('./firebase_sdk');

let loaded: { auth: Sdk.Auth; sdk: typeof Sdk; module: FirebaseSdk } | undefined;
let loading: Promise<Sdk.Auth> | undefined;

/** Loads the Firebase Authentication client (once). */
export function loadFirebaseAuth(): Promise<Sdk.Auth> {
  loading ??= import('./firebase_sdk').then((m) => {
    loaded = { auth: m.createAuth(), sdk: m.sdk, module: m };
    return loaded.auth;
  });
  return loading;
}

let readiness: Promise<void> | undefined;
let restored = false;
const restoredListeners = new Set<() => void>();

/** Resolves once the client is loaded and a saved sign-in has been restored. */
export function whenAuthReady(): Promise<void> {
  readiness ??= loadFirebaseAuth()
    .then((auth) => auth.authStateReady())
    .then(() => {
      restored = true;
      restoredListeners.forEach((listener) => listener());
      restoredListeners.clear();
    });
  return readiness;
}

/**
 * Calls `listener` once the saved sign-in has been restored (at once when it already is), without
 * starting the load itself; returns its removal.
 */
export function onAuthRestored(listener: () => void): () => void {
  if (restored) {
    listener();
    return () => undefined;
  }
  restoredListeners.add(listener);
  return () => restoredListeners.delete(listener);
}

/** True once `whenAuthReady` has resolved: `currentUser` then tells who is signed in. */
export function isAuthReady(): boolean {
  return restored;
}

function ready() {
  if (!loaded) throw new Error('Firebase Authentication is not loaded yet: await loadFirebaseAuth() first.');
  return loaded;
}

/** The Firebase Authentication client, once loaded. */
export function firebaseAuth(): Sdk.Auth {
  return ready().auth;
}

/** The Firebase Authentication functions, once loaded. */
export function authSdk(): typeof Sdk {
  return ready().sdk;
}

/** The Firestore client factory, from the same Firebase chunk. */
export async function loadFirestoreFactory(): Promise<FirebaseSdk['createFirestoreClient']> {
  await loadFirebaseAuth();
  return ready().module.createFirestoreClient;
}
