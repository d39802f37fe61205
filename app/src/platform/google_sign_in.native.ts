/*
 * Opens the Google account chooser through the native library and returns the chosen account's
 * tokens, leaving the Firebase sign-in to the caller. Both methods run `configure` first, and a
 * module flag keeps the setup to one run.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { appConfig } from '@/core/config/app_config';

import type { GoogleSignInClient } from './google_sign_in_types';

export type { GoogleChooserResult, GoogleSignInClient } from './google_sign_in_types';

let configured = false;

function configure() {
  if (configured) return;
  GoogleSignin.configure({
    scopes: ['email', 'profile'],
    webClientId: appConfig().googleWebClientId || undefined,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  // Set last, so a `configure` that throws is tried again on the next call.
  configured = true;
}

/** Google's native account chooser on Android. */
export const googleSignIn: GoogleSignInClient = {
  async signIn() {
    configure();
    // Rejects when Play services cannot be used, before any chooser opens.
    await GoogleSignin.hasPlayServices();
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return { kind: 'cancelled' };
    const tokens = await GoogleSignin.getTokens();
    // An empty token is turned into null, the type's mark for a missing one.
    return { kind: 'tokens', idToken: tokens.idToken || null, accessToken: tokens.accessToken || null };
  },
  async signOut() {
    configure();
    await GoogleSignin.signOut();
  },
};
