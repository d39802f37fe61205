/*
 * Forwards the calls to the Firebase module that `authSdk()` returns, importing only types from
 * the SDK so that the SDK stays in its lazily loaded chunk. The lookup happens on each call, not
 * on import. A call made before the client has loaded throws at once, even where the SDK function
 * would return a promise.
 */
import type * as Sdk from 'firebase/auth';

import { authSdk } from './firebase_auth';

// The Firebase Authentication calls the app's services use; services import them from here only.
// They reach the client loaded at start-up.

export type { Auth, User, UserCredential } from 'firebase/auth';

export const getAdditionalUserInfo: typeof Sdk.getAdditionalUserInfo = (...args) =>
  authSdk().getAdditionalUserInfo(...args);
export const onAuthStateChanged: typeof Sdk.onAuthStateChanged = (...args) =>
  authSdk().onAuthStateChanged(...args);
export const sendPasswordResetEmail: typeof Sdk.sendPasswordResetEmail = (...args) =>
  authSdk().sendPasswordResetEmail(...args);
export const signInWithCredential: typeof Sdk.signInWithCredential = (...args) =>
  authSdk().signInWithCredential(...args);
export const signInWithCustomToken: typeof Sdk.signInWithCustomToken = (...args) =>
  authSdk().signInWithCustomToken(...args);
export const signInWithEmailAndPassword: typeof Sdk.signInWithEmailAndPassword = (...args) =>
  authSdk().signInWithEmailAndPassword(...args);
export const signOut: typeof Sdk.signOut = (...args) => authSdk().signOut(...args);

/**
 * A plain object with `credential` alone; it cannot be constructed with `new`.
 */
export const GoogleAuthProvider = {
  credential: (idToken: string | null, accessToken: string | null) =>
    authSdk().GoogleAuthProvider.credential(idToken, accessToken),
};
