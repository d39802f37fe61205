const CODE_MESSAGES: Record<string, string> = {
  'user-not-found': 'Incorrect email or password. Please try again.',
  'wrong-password': 'Incorrect email or password. Please try again.',
  'invalid-credential': 'Incorrect email or password. Please try again.',
  'user-disabled': 'This account has been disabled. Contact support.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'invalid-email': 'Please enter a valid email address.',
  'email-already-in-use': 'An account with this email already exists.',
  'weak-password': 'Password is too weak. Use at least 8 characters.',
  'operation-not-allowed': 'This sign-in method is not enabled. Contact support.',
  'account-exists-with-different-credential': 'An account already exists with a different sign-in method.',
  'popup-closed-by-user': 'Sign-in was cancelled.',
  'cancelled-popup-request': 'Sign-in was cancelled.',
  'network-request-failed': 'No internet connection. Please check your network.',
  'expired-action-code': 'Verification link has expired. Please request a new one.',
  'invalid-action-code': 'Invalid verification link. Please request a new one.',
};

export const GENERIC_AUTH_MESSAGE = 'Something went wrong. Please try again.';

/** An account error whose message is shown to the user unchanged. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }

  /** The JS client reports "auth/<code>"; both forms are accepted. */
  static fromFirebaseCode(code: string): AuthException {
    const bare = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
    return new AuthException(
      Object.hasOwn(CODE_MESSAGES, bare) ? CODE_MESSAGES[bare]! : GENERIC_AUTH_MESSAGE,
    );
  }

  override toString(): string {
    return this.message;
  }
}
