// Refusals: what domain code answers when it will not do what was asked. The kinds and their HTTP
// statuses are the one table `REFUSAL_STATUS` of @vantoro/common, which the app reads as well.
import { REFUSAL_STATUS, type RefusalBody, type RefusalKind } from '@vantoro/common';

export type { RefusalKind } from '@vantoro/common';

/** The figures a refusal may carry beside its text. */
export type RefusalFigures = Omit<RefusalBody, 'error' | 'code'>;

export class Refusal extends Error {
  readonly body: RefusalBody;

  constructor(
    readonly kind: RefusalKind,
    error: string,
    figures: RefusalFigures = {},
  ) {
    super(error);
    this.body = { error, code: kind, ...figures };
  }

  get statusCode(): number {
    return REFUSAL_STATUS[this.kind];
  }
}

/** Ends the current operation with a refusal; `figures` go into the reply beside "error" and "code". */
export function refuse(kind: RefusalKind, error: string, figures: RefusalFigures = {}): never {
  throw new Refusal(kind, error, figures);
}
