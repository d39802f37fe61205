/** The Auth emulator accepts this unsigned form of a Google ID token. */
export function emulatorGoogleTokens(account: { email: string; name?: string }): {
  idToken: string;
  accessToken: string;
} {
  const claims = {
    sub: `dev-${account.email}`,
    email: account.email,
    email_verified: true,
    ...(account.name ? { name: account.name } : {}),
  };
  return { idToken: JSON.stringify(claims), accessToken: 'emulator-access-token' };
}
