// User-facing texts that both the app and the backend say: written once so the two cannot drift apart.

export const TEXTS = {
  signInRequired: 'Please sign in to continue.',
  emailTaken: 'An account with this email already exists.',
  depositBelowMinimum: 'Minimum deposit is 0.10 USDT.',
  depositAboveMaximum: 'Maximum deposit is 10,000 USDT.',
} as const;

/** The refusal of a new code within the resend window; `seconds` is written in decimal digits. */
export function waitForNewCodeText(seconds: number | bigint): string {
  return `Please wait ${seconds.toString()} seconds before requesting a new code.`;
}
