// Random identifiers from the platform's secure generator (the browser's and Node's Web Crypto).

/** A fresh random key for one payment attempt (a UUID). */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}
