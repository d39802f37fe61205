// Which texts may be stored and shown as they are.

/**
 * Half of a UTF-16 pair (Firestore cannot store it), control characters (NUL, CR, LF, tab ...), line and
 * paragraph separators, and the bidirectional marks, embeddings, overrides and isolates that can make a
 * text read differently from what it holds.
 */
const UNSAFE_CHARACTER = /[\p{Cs}\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** True for a text that shows what it holds and that Firestore can store. */
export function isPlainText(text: string): boolean {
  return !UNSAFE_CHARACTER.test(text);
}
