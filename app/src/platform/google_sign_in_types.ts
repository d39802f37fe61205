import type { Auth, UserCredential } from 'firebase/auth';

/** What the Google account chooser gave back. */
export type GoogleChooserResult =
  | { kind: 'cancelled' }
  /** The chosen account's tokens; either may be missing. */
  | { kind: 'tokens'; idToken: string | null; accessToken: string | null }
  /** The web popup signs in to Firebase itself. */
  | { kind: 'signed-in'; credential: UserCredential };

export interface GoogleSignInClient {
  /** Opens the account chooser (scopes "email" and "profile"). */
  signIn(auth: Auth): Promise<GoogleChooserResult>;
  signOut(): Promise<void>;
}
