// The account forms' input rules, shared by the login screen, the password reset sheet and sign-up.

// `\w` is the ASCII letters, the digits and the underscore (no `u` flag).
export const EMAIL_PATTERN = /^[\w\-\.]+@([\w\-]+\.)+[\w\-]{2,4}$/;

export const LOGIN_PASSWORD_MIN_LENGTH = 6;

/** The e-mail error for a typed address (surrounding blanks removed first), or null. */
export function validateEmail(typed: string): string | null {
  const email = typed.trim();
  if (email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Enter a valid email address';
  return null;
}

/** The sign-in password error, or null. Never trimmed; counted in UTF-16 code units. */
export function validateLoginPassword(password: string): string | null {
  if (password === '') return 'Password is required';
  if (password.length < LOGIN_PASSWORD_MIN_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

/** The sample address shown in empty e-mail inputs. */
export const EMAIL_HINT = 'you@example.com';
