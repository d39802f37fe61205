// Random identifiers on the phone, from the system's secure generator.
import { randomUUID } from 'expo-crypto';

/** A fresh random key for one payment attempt (a UUID). */
export function newIdempotencyKey(): string {
  return randomUUID();
}
