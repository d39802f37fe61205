// The account forms' input rules, shared by the login screen, the password reset sheet and sign-up.
import { isPersonName, LIMITS } from '@vantoro/common';

// `\w` is the ASCII letters, the digits and the underscore (no `u` flag).
export const EMAIL_PATTERN = /^[\w\-\.]+@([\w\-]+\.)+[\w\-]{2,4}$/;

export const LOGIN_PASSWORD_MIN_LENGTH = 6;

/** The e-mail error for an address taken exactly as given (callers decide about trimming), or null. */
export function emailError(email: string): string | null {
  if (email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Enter a valid email address';
  return null;
}

/** The e-mail error for a typed address (surrounding blanks removed first), or null. */
export function validateEmail(typed: string): string | null {
  return emailError(typed.trim());
}

/** The sign-in password error, or null. Never trimmed; counted in UTF-16 code units. */
export function validateLoginPassword(password: string): string | null {
  if (password === '') return 'Password is required';
  if (password.length < LOGIN_PASSWORD_MIN_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export const NAME_TOO_LONG = `Name must be at most ${LIMITS.fullNameMaxLength} characters`;
export const NAME_CHARACTERS = "Use only letters, spaces and . ' - in your name";
export const PASSWORD_TOO_LONG = `Password must be at most ${LIMITS.passwordMaxLength} characters`;

/** The sign-up name error (surrounding blanks removed first), or null. */
export function validateName(typed: string): string | null {
  const name = typed.trim();
  if (name === '') return 'Full name is required';
  // Counted in characters, so one emoji is one.
  if (Array.from(name).length < 2) return 'Name must be at least 2 characters';
  // The backend's limit, in UTF-16 code units as it counts them.
  if (name.length > LIMITS.fullNameMaxLength) return NAME_TOO_LONG;
  // The backend's rule: letters of any script, spaces and . ' - only.
  if (!isPersonName(name)) return NAME_CHARACTERS;
  return null;
}

/** The new password's error, or null. Never trimmed; counted in UTF-16 code units, as the backend does. */
export function validateNewPassword(password: string): string | null {
  if (password === '') return 'Password is required';
  if (password.length < LIMITS.passwordMinLength) return 'Password must be at least 8 characters';
  if (password.length > LIMITS.passwordMaxLength) return PASSWORD_TOO_LONG;
  return null;
}

/** The confirmation's error against the password as typed (exact comparison), or null. */
export function validateConfirmation(confirmation: string, password: string): string | null {
  if (confirmation === '') return 'Please confirm your password';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}

// The twenty signs that count towards a password's strength.
const STRENGTH_SIGN = /[!@#$%^&*(),.?":{}|<>]/;

/**
 * A password's strength from 0 to 4: one point each for at least eight characters, an upper-case
 * letter, a digit and one of the listed signs. Lower-case letters count for nothing.
 */
export function passwordStrength(password: string): number {
  let score = 0;
  if (password.length >= LIMITS.passwordMinLength) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (STRENGTH_SIGN.test(password)) score += 1;
  return score;
}

/** The sample address shown in empty e-mail inputs. */
export const EMAIL_HINT = 'you@example.com';

/** The sample name shown in the empty name input. */
export const NAME_HINT = 'John Doe';
