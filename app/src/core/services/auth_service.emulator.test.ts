/*
 * Runs AuthService against the Authentication and Firestore emulators, which must be up; only
 * Google's account chooser is replaced. Tests create accounts under unique addresses, call the
 * service, then check the returned user, the message of a failure or the stored document. The
 * services built here share one Firebase auth object, so a sign-in made through one is visible
 * through the next, and each test has to end signed out.
 */
import { authFailure } from '../../../test/failure';
import { createAccount, readDocAsOwner, resetCodesFor, uniqueEmail } from '../../../test/emulators';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient } from '@/platform/firestore';
import { emulatorGoogleTokens } from '@/platform/emulator_google_token';
import type { GoogleChooserResult, GoogleSignInClient } from '@/platform/google_sign_in_types';

import { AuthService } from './auth_service';

// Google's account chooser cannot run here: this stand-in answers as it would.
function chooser(result: () => GoogleChooserResult, signOut: () => Promise<void> = async () => undefined) {
  const client: GoogleSignInClient & { signIns: number } = {
    signIns: 0,
    async signIn() {
      client.signIns += 1;
      return result();
    },
    signOut,
  };
  return client;
}

/**
 * Returns a function, so tokens are made at each sign-in and not once when the test is set up.
 * Without a name the account has no display name.
 */
function googleAccount(email: string, name?: string): () => GoogleChooserResult {
  return () => ({ kind: 'tokens', ...emulatorGoogleTokens({ email, name }) });
}

/**
 * The default chooser answers as cancelled, which suits tests that never open it.
 */
function service(
  google: GoogleSignInClient = chooser(() => ({ kind: 'cancelled' })),
  firestore = firestoreClient,
) {
  return new AuthService({ auth: firebaseAuth(), firestore, google });
}

afterEach(async () => {
  // The signed-in user lives in the shared auth object and would otherwise carry over into the
  // next test's currentUser checks.
  await service().signOut();
});

describe('signInWithEmail', () => {
  it('signs in with the trimmed, lower-case address and the password as typed', async () => {
    const email = uniqueEmail('mixed');
    await createAccount(email, ' pass word ');
    // Only the address is normalised. The spaces around the password belong to it, and trimming
    // them would make this sign-in fail.
    const user = await service().signInWithEmail(`  ${email.toUpperCase()}  `, ' pass word ');
    expect(user.email).toBe(email);
    expect(user.verified).toBe(true);
    // A newly built service sees the same user, because the state belongs to the shared auth
    // object.
    expect(service().currentUser?.uid).toBe(user.uid);
  });

  it('reports a wrong password, an unknown account and a trimmed password alike', async () => {
    const email = uniqueEmail('wrong');
    await createAccount(email, ' secret12 ');
    // One text for all three cases, so the message does not tell whether an address has an
    // account.
    const expected = 'Incorrect email or password. Please try again.';
    expect(await authFailure(() => service().signInWithEmail(email, 'not-it-123'))).toBe(expected);
    expect(await authFailure(() => service().signInWithEmail(uniqueEmail('nobody'), 'whatever1'))).toBe(
      expected,
    );
    // The account was created with spaces around the password, so the same word without them is a
    // wrong password.
    expect(await authFailure(() => service().signInWithEmail(email, 'secret12'))).toBe(expected);
    expect(service().currentUser).toBeNull();
  });

  it('tells an unverified account apart', async () => {
    const email = uniqueEmail('unverified');
    await createAccount(email, 'secret12', false);
    // An unverified account signs in without an error; callers have to look at verified
    // themselves.
    expect((await service().signInWithEmail(email, 'secret12')).verified).toBe(false);
  });

  it('reports a malformed address with its own message', async () => {
    expect(await authFailure(() => service().signInWithEmail('not-an-address', 'secret12'))).toBe(
      'Please enter a valid email address.',
    );
  });
});

describe('signInWithGoogle', () => {
  it('writes one users document for a new account and nothing on the next sign-in', async () => {
    const email = uniqueEmail('google');
    // Both sign-ins go through this one service, so the second returns to the account the first
    // created.
    const auth = service(chooser(googleAccount(email, 'Asha Rao')));
    const first = await auth.signInWithGoogle();
    expect(first.email).toBe(email);
    expect(first.displayName).toBe('Asha Rao');

    const doc = await readDocAsOwner(`users/${first.uid}`);
    // The document is read in its raw form, where each field is wrapped in an object naming its
    // type; the checks therefore cover the stored type as well as the value.
    expect(doc).toMatchObject({
      uid: { stringValue: first.uid },
      email: { stringValue: email },
      displayName: { stringValue: 'Asha Rao' },
      provider: { stringValue: 'google' },
      isActive: { booleanValue: true },
    });
    expect(
      Number((doc?.walletBalance as { doubleValue?: number; integerValue?: string }).doubleValue ?? 0),
    ).toBe(0);
    // Both times must be stored as timestamps, not as text.
    expect(doc?.createdAt).toHaveProperty('timestampValue');
    expect(doc?.updatedAt).toHaveProperty('timestampValue');

    await auth.signOut();
    const again = await auth.signInWithGoogle();
    expect(again.uid).toBe(first.uid);
    // Compares the document's own update time: writing the profile again with new timestamps would
    // move it, even if the other fields stayed equal.
    expect((await readDocAsOwner(`users/${first.uid}`))?._updateTime).toBe(doc?._updateTime);
  });

  it('stores an empty display name for an account without one', async () => {
    const email = uniqueEmail('noname');
    const user = await service(chooser(googleAccount(email))).signInWithGoogle();
    expect(user.displayName).toBe('');
    // With an empty display name, the name shown is the address up to its "@".
    expect(user.safeDisplayName).toBe(email.slice(0, email.indexOf('@')));
    expect((await readDocAsOwner(`users/${user.uid}`))?.displayName).toEqual({ stringValue: '' });
  });

  // Closing the chooser has its own message, while tokens count as usable only when both are
  // there: either one missing gives the authentication failure. In no case is a user left signed
  // in.
  it.each<[string, GoogleChooserResult, string]>([
    ['a closed chooser', { kind: 'cancelled' }, 'Sign-in was cancelled.'],
    [
      'a missing ID token',
      { kind: 'tokens', idToken: null, accessToken: 'a' },
      'Google authentication failed. Please try again.',
    ],
    [
      'a missing access token',
      { kind: 'tokens', idToken: 'x', accessToken: null },
      'Google authentication failed. Please try again.',
    ],
  ])('reports %s', async (_what, result, message) => {
    expect(await authFailure(() => service(chooser(() => result)).signInWithGoogle())).toBe(message);
    expect(service().currentUser).toBeNull();
  });

  it('reports a failing chooser as a failed Google sign-in', async () => {
    const broken: GoogleSignInClient = {
      signIn: () => Promise.reject(new Error('DEVELOPER_ERROR')),
      signOut: async () => undefined,
    };
    // The chooser's own error text does not reach the user; the rejection turns into the general
    // Google message.
    expect(await authFailure(() => service(broken).signInWithGoogle())).toBe(
      'Google sign-in failed. Please try again.',
    );
  });

  it('keeps a new user signed in when the profile cannot be written', async () => {
    const email = uniqueEmail('nodoc');
    const auth = service(chooser(googleAccount(email)), () => Promise.reject(new Error('unavailable')));
    expect(await authFailure(() => auth.signInWithGoogle())).toBe('Google sign-in failed. Please try again.');
    // The call failed after the account was already signed in, so a rejected signInWithGoogle does
    // not prove that nobody is signed in.
    expect(auth.currentUser?.email).toBe(email);
  });
});

describe('sendPasswordResetEmail', () => {
  it('asks the emulator to send the reset e-mail to the normalised address', async () => {
    const email = uniqueEmail('reset');
    await createAccount(email, 'secret12');
    await service().sendPasswordResetEmail(`  ${email.toUpperCase()} `);
    // The codes are looked up under the lower-case address, so finding exactly one shows that the
    // padded upper-case input was normalised and sent once.
    expect(await resetCodesFor(email)).toHaveLength(1);
  });
});

describe('signOut', () => {
  it('completes and signs out even when Google cannot be reached', async () => {
    const email = uniqueEmail('offline');
    await createAccount(email, 'secret12');
    // Only the Google side of signing out fails here.
    const offline = chooser(
      () => ({ kind: 'cancelled' }),
      () => Promise.reject(new Error('network-request-failed')),
    );
    const auth = service(offline);
    await auth.signInWithEmail(email, 'secret12');
    // The Google failure must be swallowed and must not stop the Firebase sign-out, or the user
    // would stay signed in on a device without a connection.
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
  });
});
