import { GoogleAuthProvider, signInWithPopup, browserPopupRedirectResolver } from 'firebase/auth';

import { appConfig } from '../core/config/app_config';

import { emulatorGoogleTokens } from './emulator_google_token';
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
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    const credential = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
    return { kind: 'signed-in', credential };
  },
  async signOut() {
    // The web popup keeps no session of its own.
  },
};
