// Refusals as JSON objects with an "error" text, and body validation with zod.
import type { z } from 'zod';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { error: string } & Record<string, unknown>,
  ) {
    super(body.error);
  }
}

export function refuse(statusCode: number, error: string, extra: Record<string, unknown> = {}): never {
  throw new HttpError(statusCode, { error, ...extra });
}

const NOT_AN_OBJECT = 'Request body must be a JSON object.';

const LONE_SURROGATE = /\p{Cs}/u;

/** False for a text with half of a UTF-16 pair, which Firestore cannot store. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Validates a request body; the first problem becomes a 400 the user can act on. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(400, NOT_AN_OBJECT);
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  refuse(400, issue && issue.path.length > 0 ? issue.message : NOT_AN_OBJECT);
}
