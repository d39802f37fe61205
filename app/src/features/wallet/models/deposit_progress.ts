// How a confirming deposit is shown: its confirmations so far, its transaction and where to look it up.
import type { Network } from '@vantoro/common';

/** The confirmations of a deposit's transfer as the backend counted them; both set, or none. */
export interface ConfirmationCount {
  counted: number;
  needed: number;
}

/** The count of a deposit document's fields, when both are whole numbers and some are needed. */
export function readConfirmations(counted: unknown, needed: unknown): ConfirmationCount | null {
  if (!Number.isInteger(counted) || !Number.isInteger(needed)) return null;
  const [c, n] = [counted as number, needed as number];
  if (n <= 0 || c < 0) return null;
  return { counted: Math.min(c, n), needed: n };
}

/** "Confirming: 3 of 15". */
export function confirmationsLine({ counted, needed }: ConfirmationCount): string {
  return `Confirming: ${counted} of ${needed}`;
}

/** "3/15", beside the list's "Confirming" label. */
export function confirmationsShort({ counted, needed }: ConfirmationCount): string {
  return `${counted}/${needed}`;
}

/** How far the count has come, 0 to 1. */
export function confirmationsDone({ counted, needed }: ConfirmationCount): number {
  return Math.min(1, Math.max(0, counted / needed));
}

/** A long hash kept to its ends: "0x8f3a12…e491c2". */
export function shortHash(hash: string): string {
  return hash.length > 16 ? `${hash.slice(0, 8)}…${hash.slice(-6)}` : hash;
}

/** The explorer's page of a transaction on `network`, or null when that network has no explorer set. */
export function transactionUrl(
  templates: Readonly<Record<Network, string | null>>,
  network: string,
  txHash: string,
): string | null {
  const template = (templates as Record<string, string | null | undefined>)[network];
  if (!template || txHash === '') return null;
  return template.split('{tx}').join(encodeURIComponent(txHash));
}
