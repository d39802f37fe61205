/*
 * Pins down what a user is told for account error codes. The first table feeds codes to
 * `AuthException.fromFirebaseCode`, some with the `auth/` prefix and some without, and compares
 * the exact text. The second checks the kind of failure behind a smaller set of codes, which
 * callers can branch on without reading the text.
 */
import { AuthException } from './auth_exception';

describe('AuthException.fromFirebaseCode', () => {
  // An unknown user and a wrong password share this text, so the message does not tell which of
  // the two it was.
  const wrong = 'Incorrect email or password. Please try again.';
  // The last rows must fall through to the generic text: the lookup is case sensitive, `toString`
  // is inherited by plain objects but is no entry of the table, and `auth/` leaves an empty code
  // once the prefix is cut.
  it.each([
    ['user-not-found', wrong],
    ['wrong-password', wrong],
    ['invalid-credential', wrong],
    ['auth/invalid-credential', wrong],
    ['user-disabled', 'This account has been disabled. Contact support.'],
    ['too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['invalid-email', 'Please enter a valid email address.'],
    ['email-already-in-use', 'An account with this email already exists.'],
    ['weak-password', 'Password is too weak. Use at least 8 characters.'],
    ['operation-not-allowed', 'This sign-in method is not enabled. Contact support.'],
    [
      'account-exists-with-different-credential',
      'An account already exists with a different sign-in method.',
    ],
    ['auth/popup-closed-by-user', 'Sign-in was cancelled.'],
    ['cancelled-popup-request', 'Sign-in was cancelled.'],
    ['auth/network-request-failed', 'No internet connection. Please check your network.'],
    ['expired-action-code', 'Verification link has expired. Please request a new one.'],
    ['invalid-action-code', 'Invalid verification link. Please request a new one.'],
    ['internal-error', 'Something went wrong. Please try again.'],
    ['USER-NOT-FOUND', 'Something went wrong. Please try again.'],
    ['', 'Something went wrong. Please try again.'],
    ['toString', 'Something went wrong. Please try again.'],
    ['auth/', 'Something went wrong. Please try again.'],
  ])('%j gives %j', (code, message) => {
    const error = AuthException.fromFirebaseCode(code);
    expect(error).toBeInstanceOf(AuthException);
    expect(error.message).toBe(message);
  });
});

describe('the failure an account error stands for', () => {
  it.each([
    ['auth/wrong-password', 'unauthenticated'],
    ['too-many-requests', 'tooSoon'],
    ['email-already-in-use', 'taken'],
    ['popup-closed-by-user', 'cancelled'],
    ['network-request-failed', 'network'],
    ['internal-error', 'internal'],
  ])('%j is of kind %j, its text the message', (code, kind) => {
    const error = AuthException.fromFirebaseCode(code);
    // Details stay empty because the conversion passes on only a kind and a text.
    expect(error.failure).toEqual({ kind, text: error.message, details: {} });
  });
});
