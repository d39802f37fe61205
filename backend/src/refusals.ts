// Refusals: what domain code answers when it will not do what was asked. HTTP statuses live only in the table below.

/** Why a request was refused. */
export type RefusalKind =
  | 'invalid'
  | 'unauthenticated'
  | 'insufficientBalance'
  | 'forbidden'
  | 'notFound'
  | 'taken'
  | 'keyReused'
  | 'priceChanged'
  | 'tooSoon'
  | 'unavailable';

/** The one place a refusal becomes an HTTP status. */
export const REFUSAL_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  insufficientBalance: 402,
  forbidden: 403,
  notFound: 404,
  taken: 409,
  keyReused: 422,
  priceChanged: 409,
  tooSoon: 429,
  unavailable: 503,
};

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly body: { error: string } & Record<string, unknown>,
  ) {
    super(body.error);
  }

  get statusCode(): number {
    return REFUSAL_STATUS[this.kind];
  }
}

/** Ends the current operation with a refusal; `extra` fields go into the reply beside "error". */
export function refuse(kind: RefusalKind, error: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(kind, { error, ...extra });
}
