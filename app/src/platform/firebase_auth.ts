import type * as Sdk from 'firebase/auth';

// Firebase Authentication is loaded at start-up beside the fonts, not in the first script.

let loaded: { auth: Sdk.Auth; sdk: typeof Sdk } | undefined;
let loading: Promise<Sdk.Auth> | undefined;

/** Loads the Firebase Authentication client; start-up awaits it before the first page. */
export function loadFirebaseAuth(): Promise<Sdk.Auth> {
  loading ??= import('./auth_sdk').then((m) => {
    loaded = { auth: m.createAuth(), sdk: m.sdk };
    return loaded.auth;
  });
  return loading;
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
