/** E-mail addresses are trimmed and lower-cased before they are sent anywhere. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
