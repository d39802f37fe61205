// Transfers below the dust minimum: a flood of them must cost one write a pass, not one per transfer.
// They are never matched or listed; each is counted once, in one record per network, address and day.
import type { Network } from '@vantoro/common';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from '../context';
import { toMicroUsdt, type ObservedTransfer } from './transfers';

export interface DustRecord {
  network: Network;
  address: string;
  /** The UTC day the transfers were first seen, YYYY-MM-DD. */
  day: string;
  count: number;
  microUsdt: number;
  lastSeenAt: string;
}

/** Below the minimum; a transfer of exactly the minimum is not dust. */
export function isDust(t: ObservedTransfer, minMicros: number): boolean {
  return toMicroUsdt(t.value, t.decimals).micros < BigInt(minMicros);
}

export function dustId(network: Network, address: string, day: string): string {
  return `${network}_${address}_${day}`;
}

/**
 * Adds the dust of blocks after `since` (the stored cursor's position) to the day's records, in the cursor's own
 * transaction: a block read again on a later pass, or by another instance, was counted when the cursor passed it.
 */
export function countDust(
  ctx: Context,
  tx: Transaction,
  dust: ObservedTransfer[],
  since: number | undefined,
): number {
  const fresh = dust.filter(
    (t) => since === undefined || t.blockNumber === undefined || t.blockNumber > since,
  );
  const nowIso = ctx.now().toISOString();
  const day = nowIso.slice(0, 10);
  const groups = new Map<string, { network: Network; address: string; count: number; micros: bigint }>();
  for (const t of fresh) {
    const id = dustId(t.network, t.to, day);
    const group = groups.get(id) ?? { network: t.network, address: t.to, count: 0, micros: 0n };
    group.count++;
    group.micros += toMicroUsdt(t.value, t.decimals).micros;
    groups.set(id, group);
  }
  for (const [id, g] of groups) {
    tx.set(
      ctx.db.collection(COLLECTIONS.chainDust).doc(id),
      {
        network: g.network,
        address: g.address,
        day,
        count: FieldValue.increment(g.count),
        microUsdt: FieldValue.increment(Number(g.micros)),
        lastSeenAt: nowIso,
      },
      { merge: true },
    );
  }
  return fresh.length;
}
