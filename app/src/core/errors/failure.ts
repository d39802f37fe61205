// What went wrong, as one typed value: the kind (a refusal of the backend, or what happened on the
// way), the text a screen shows, and the figures some refusals carry.
import type { RefusalKind } from '@vantoro/common';

export type FailureKind =
  | RefusalKind
  /** No connection to the server. */
  | 'network'
  /** No complete reply within the time limit. */
  | 'timeout'
  /** A reply that is not JSON, or not the endpoint's reply. */
  | 'bad_reply'
  /** The user closed a sign-in they had started. */
  | 'cancelled';

export interface FailureDetails {
  /** The reply's status, when one arrived. */
  readonly status?: number;
  /** Why a reply could not be used: it is not JSON at all, or JSON of another shape. */
  readonly unreadable?: 'not_json' | 'shape';
  /** How long to wait before asking again (`tooSoon`). */
  readonly wait_seconds?: number;
  /** The balance and the price (`insufficientBalance`; `required` also with `priceChanged`). */
  readonly current_balance?: number;
  readonly required?: number;
}

export interface Failure {
  readonly kind: FailureKind;
  /** The text to show, exactly. */
  readonly text: string;
  readonly details: FailureDetails;
}

export const GENERIC_FAILURE_TEXT = 'Something went wrong. Please try again.';

export function failure(kind: FailureKind, text: string, details: FailureDetails = {}): Failure {
  return { kind, text, details };
}

/** A failed operation: rejects with this, and `failure` says what went wrong. */
export class FailureError extends Error {
  constructor(readonly failure: Failure) {
    super(failure.text);
    // Wallet and payment failures read "Exception: " and their text when written out.
    this.name = 'Exception';
  }
}

/** Rejects with a failure of `kind` and `text`. */
export function fail(kind: FailureKind, text: string, details: FailureDetails = {}): never {
  throw new FailureError(failure(kind, text, details));
}

/** The failure any error stands for: its own, or an `internal` one with its message (a generic text without). */
export function failureOf(error: unknown): Failure {
  if (error instanceof FailureError) return error.failure;
  const text = (error instanceof Error ? error.message : String(error)).trim();
  return failure('internal', text === '' ? GENERIC_FAILURE_TEXT : text);
}
