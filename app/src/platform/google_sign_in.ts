import { appConfig } from '@/core/config/app_config';

import { emulatorGoogleTokens } from './emulator_google_token';
import { authSdk } from './firebase_auth';
import type { GoogleSignInClient } from './google_sign_in_types';

export type { GoogleChooserResult, GoogleSignInClient } from './google_sign_in_types';

/**
 * On the web: Firebase's Google popup. Against the local emulators there is no real Google, so a
 * small development chooser asks for the account and hands the emulator its test token form.
 */
export const googleSignIn: GoogleSignInClient = {
  async signIn(auth) {
    if (appConfig().emulators) {
      const { chooseDevGoogleAccount } = await import('./dev_google_chooser');
      const account = await chooseDevGoogleAccount();
      if (!account) return { kind: 'cancelled' };
      return { kind: 'tokens', ...emulatorGoogleTokens(account) };
    }
    const sdk = authSdk();
    const provider = new sdk.GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    const credential = await sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver);
    return { kind: 'signed-in', credential };
  },
  async signOut() {
    // The web popup keeps no session of its own.
  },
};
