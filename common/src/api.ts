// The backend's paths, headers and kinds of refusal: plain names, light enough for any first load.

export const API_PATHS = {
  otpSend: '/api/otp/send',
  otpResend: '/api/otp/resend',
  otpVerify: '/api/otp/verify',
  createDeposit: '/api/create-deposit',
  payWithBalance: '/api/pay-with-balance',
  lookupOperator: '/api/lookup/operator',
  plans: '/api/plans',
  billFetch: '/api/bill/fetch',
  /** A report of a problem with one of the user's orders. */
  complaints: '/api/complaints',
  /** A payment that matched no invoice, claimed by its transaction hash. */
  claimDeposit: '/api/deposits/claim',
  /** Called by the recharge provider, signed; not an app endpoint. */
  providerCallback: '/api/provider/callback',
  health: '/healthz',
  devOutbox: '/dev/outbox',
  devUsers: '/dev/users',
} as const;

/** Optional request header of pay-with-balance: one key per payment attempt. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Why a request was refused: the `code` of every error reply. */
export const REFUSAL_KINDS = [
  'invalid',
  'unauthenticated',
  'insufficientBalance',
  'forbidden',
  'notFound',
  'taken',
  'keyReused',
  'priceChanged',
  /** The recharge provider would not accept these details; the text is its reason. */
  'providerRefused',
  'tooSoon',
  'internal',
  'unavailable',
] as const;
export type RefusalKind = (typeof REFUSAL_KINDS)[number];

/** The one place a refusal becomes an HTTP status. */
export const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  invalid: 400,
  unauthenticated: 401,
  insufficientBalance: 402,
  forbidden: 403,
  notFound: 404,
  taken: 409,
  keyReused: 422,
  priceChanged: 409,
  providerRefused: 422,
  tooSoon: 429,
  internal: 500,
  unavailable: 503,
};

/**
 * The kind of a refusal from its reply: the `code` when it is a kind that answers with this status, else
 * the first kind of the status (409 reads as `taken`); a 5xx outside the table is `internal`, anything
 * else `invalid`.
 */
export function refusalKindOf(status: number, code: unknown): RefusalKind {
  if (typeof code === 'string' && (REFUSAL_KINDS as readonly string[]).includes(code)) {
    const kind = code as RefusalKind;
    if (REFUSAL_STATUS[kind] === status) return kind;
  }
  const byStatus = REFUSAL_KINDS.find((kind) => REFUSAL_STATUS[kind] === status);
  return byStatus ?? (status >= 500 ? 'internal' : 'invalid');
}
