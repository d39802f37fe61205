/*
 * Turns the error codes of the sign-in client into exceptions that carry a typed failure and a
 * text fit for the screen. A code loses its optional `auth/` prefix, is looked up in a table for
 * its kind and text, and otherwise becomes an internal failure with the generic text. The pair
 * ends up in the inherited `failure` field, so `failureOf` hands it on unchanged.
 */
import { failure, FailureError, GENERIC_FAILURE_TEXT, type Failure, type FailureKind } from './failure';

/**
 * Keys are bare codes: the prefix is cut before the lookup, so an entry written with `auth/` would
 * be missed.
 */
const CODE_FAILURES: Record<string, [FailureKind, string]> = {
  'user-not-found': ['unauthenticated', 'Incorrect email or password. Please try again.'],
  'wrong-password': ['unauthenticated', 'Incorrect email or password. Please try again.'],
  'invalid-credential': ['unauthenticated', 'Incorrect email or password. Please try again.'],
  'user-disabled': ['forbidden', 'This account has been disabled. Contact support.'],
  'too-many-requests': ['tooSoon', 'Too many attempts. Please wait a moment and try again.'],
  'invalid-email': ['invalid', 'Please enter a valid email address.'],
  'email-already-in-use': ['taken', 'An account with this email already exists.'],
  'weak-password': ['invalid', 'Password is too weak. Use at least 8 characters.'],
  'operation-not-allowed': ['forbidden', 'This sign-in method is not enabled. Contact support.'],
  'account-exists-with-different-credential': [
    'taken',
    'An account already exists with a different sign-in method.',
  ],
  'popup-closed-by-user': ['cancelled', 'Sign-in was cancelled.'],
  'cancelled-popup-request': ['cancelled', 'Sign-in was cancelled.'],
  'network-request-failed': ['network', 'No internet connection. Please check your network.'],
  'expired-action-code': ['invalid', 'Verification link has expired. Please request a new one.'],
  'invalid-action-code': ['invalid', 'Invalid verification link. Please request a new one.'],
};

export const GENERIC_AUTH_MESSAGE = GENERIC_FAILURE_TEXT;

/** An account error whose message is shown to the user unchanged. */
export class AuthException extends FailureError {
  /** A failure, or only its text (of kind `internal`, or `kind`). */
  constructor(reason: Failure | string, kind: FailureKind = 'internal') {
    // `kind` counts only together with a text; a ready `Failure` keeps its own kind.
    super(typeof reason === 'string' ? failure(kind, reason) : reason);
    // Has to come after `super`, which sets the name to 'Exception'.
    this.name = 'AuthException';
  }

  /** The JS client reports "auth/<code>"; both forms are accepted. */
  static fromFirebaseCode(code: string): AuthException {
    const bare = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
    // The own-key check keeps a code such as `toString` from finding a function inherited from
    // Object.prototype.
    const [kind, text] = Object.hasOwn(CODE_FAILURES, bare)
      ? CODE_FAILURES[bare]!
      : (['internal', GENERIC_AUTH_MESSAGE] as const);
    return new AuthException(text, kind);
  }

  /**
   * The default would put the name and a colon before the message.
   */
  override toString(): string {
    return this.message;
  }
}
