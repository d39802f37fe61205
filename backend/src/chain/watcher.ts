// One polling loop per network: read what is new since the stored cursor, record it, then settle what is pending.
import type { Network } from '@vantoro/common';
import { COLLECTIONS, type Context } from '../context';
import { reservedDepositId } from '../deposits';
import { hostOf } from '../log';
import { runTransaction } from '../transactions';
import { countDust, isDust } from './dust';
import { nodeUrl } from './settings';
import {
  dropTransfer,
  finalizeTransfer,
  noteConfirmations,
  pendingTransfers,
  recordSeenTransfer,
  toMicroUsdt,
  type ObservedTransfer,
  type TransferRecord,
} from './transfers';

/** Where a scan stopped: a position that only grows (a block, a slot, a time), and a chain's own marker. */
export interface ChainCursor {
  position: number;
  marker?: string;
  /** Cursors of the parts a network reads apart (Solana's token accounts), each moved forward on its own. */
  parts?: Record<string, { position: number; marker: string }>;
}

function readParts(value: unknown): ChainCursor['parts'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const parts: NonNullable<ChainCursor['parts']> = {};
  for (const [key, part] of Object.entries(value as Record<string, unknown>)) {
    const { position, marker } = (part ?? {}) as { position?: unknown; marker?: unknown };
    if (typeof position === 'number' && typeof marker === 'string') parts[key] = { position, marker };
  }
  return parts;
}

function storedCursor(data: Record<string, unknown> | undefined): ChainCursor | undefined {
  if (typeof data?.position !== 'number') return undefined;
  return {
    position: data.position,
    marker: typeof data.marker === 'string' ? data.marker : undefined,
    parts: readParts(data.parts),
  };
}

/** The stored cursor as it may move to `next`: every part forward only; undefined when nothing moved. */
export function advanceCursor(stored: ChainCursor | undefined, next: ChainCursor): ChainCursor | undefined {
  if (!stored) return next;
  const forward = next.position > stored.position;
  let moved = forward;
  const parts = { ...stored.parts };
  for (const [key, part] of Object.entries(next.parts ?? {})) {
    const old = parts[key];
    if (old && old.position >= part.position) continue;
    parts[key] = part;
    moved = true;
  }
  if (!moved) return undefined;
  const marker = forward ? next.marker : stored.marker;
  return {
    position: Math.max(stored.position, next.position),
    ...(marker === undefined ? {} : { marker }),
    ...(Object.keys(parts).length > 0 ? { parts } : {}),
  };
}

export type TransferCheck =
  | { kind: 'final' }
  /** Networks that count blocks say how many confirm the transfer so far and how many make it final. */
  | { kind: 'pending'; confirmations?: { counted: number; needed: number } }
  | { kind: 'gone' }
  | { kind: 'moved'; blockNumber: number; blockHash: string };

/** A transfer the node has never heard of counts as gone only once it has been unseen this long. */
export const UNSEEN_GONE_MS = 3 * 60_000;

/** The check for a transfer the chain does not know (any more): pending for a while, then gone. */
export function unknownTransfer(record: TransferRecord, now: Date): TransferCheck {
  return now.getTime() - Date.parse(record.seenAt) > UNSEEN_GONE_MS ? { kind: 'gone' } : { kind: 'pending' };
}

/** What one scan found, and where the next one goes on. */
export interface ScanResult {
  transfers: ObservedTransfer[];
  cursor: ChainCursor;
  /** The chain's head as the scan read it: the same pass counts confirmations against it. */
  head?: bigint;
}

/** What a network must answer for the loop. */
export interface ChainSource {
  network: Network;
  /** Transfers to the receiving address after `cursor` (re-reading what is not final yet is fine). */
  scan(cursor: ChainCursor | undefined): Promise<ScanResult>;
  /** Where a pending transfer stands, in the pass of `scan`. */
  check(transfer: TransferRecord, scan: ScanResult): Promise<TransferCheck>;
}

export interface PollSummary {
  seen: number;
  credited: number;
  unmatched: number;
  dropped: number;
  pending: number;
  /** Transfers below the dust minimum first seen in this pass. */
  dust: number;
}

/** Transfers matching no invoice settled in one pass; the ones over wait for the next pass. */
export const UNMATCHED_CHECKS_PER_PASS = 100;

export class TransferWatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private stopped = false;

  constructor(
    private readonly ctx: Context,
    readonly source: ChainSource,
    private readonly pollMs: number,
  ) {}

  private get cursorRef() {
    return this.ctx.db.collection(COLLECTIONS.chainCursors).doc(this.source.network);
  }

  async readCursor(): Promise<ChainCursor | undefined> {
    return storedCursor((await this.cursorRef.get()).data());
  }

  /**
   * Moves the stored cursor forward only, so a slower instance never sends another one back; the dust of the
   * blocks it passes is counted in the same transaction. Answers how many dust transfers were counted.
   */
  private async saveCursor(cursor: ChainCursor, dust: ObservedTransfer[]): Promise<number> {
    return runTransaction(
      this.ctx,
      async (tx) => {
        const stored = storedCursor((await tx.get(this.cursorRef)).data());
        const next = advanceCursor(stored, cursor);
        if (!next) return 0;
        const counted = countDust(this.ctx, tx, dust, stored?.position);
        tx.set(this.cursorRef, {
          position: next.position,
          ...(next.marker === undefined ? {} : { marker: next.marker }),
          ...(next.parts === undefined ? {} : { parts: next.parts }),
          updatedAt: this.ctx.now().toISOString(),
        });
        return counted;
      },
      { key: `${COLLECTIONS.chainCursors}/${this.source.network}` },
    );
  }

  /** Whether a transfer's exact total is held by an invoice, looked up before anything is written. */
  private async holdsInvoice(t: ObservedTransfer): Promise<boolean> {
    const { micros } = toMicroUsdt(t.value, t.decimals);
    if (micros > BigInt(Number.MAX_SAFE_INTEGER)) return false;
    return (await reservedDepositId(this.ctx, t.network, t.to, Number(micros))) !== undefined;
  }

  /**
   * One pass: scan, record, settle. Dust is only counted; transfers of an invoice's exact total are recorded and
   * settled before the rest, and the settling of transfers that match nothing is bounded, so a flood of either
   * does not hold back a deposit.
   */
  async pollOnce(): Promise<PollSummary> {
    const summary: PollSummary = { seen: 0, credited: 0, unmatched: 0, dropped: 0, pending: 0, dust: 0 };
    const scan = await this.source.scan(await this.readCursor());
    const minimum = this.ctx.settings.chains.dustMinMicros;
    const dust = scan.transfers.filter((t) => isDust(t, minimum));
    const rest = scan.transfers.filter((t) => !isDust(t, minimum));
    const held = await Promise.all(rest.map((t) => this.holdsInvoice(t)));
    const record = async (transfers: ObservedTransfer[]) => {
      for (const transfer of transfers) {
        await recordSeenTransfer(this.ctx, transfer);
        summary.seen++;
      }
    };
    // The invoices' transfers first, settled before the rest is even recorded.
    await record(rest.filter((_, i) => held[i]));
    const settled = new Set<string>();
    for (const pending of await pendingTransfers(this.ctx, this.source.network)) {
      if (!pending.depositId) continue;
      settled.add(pending.id);
      await this.settle(pending, scan, summary);
    }
    await record(rest.filter((_, i) => !held[i]));
    summary.dust = await this.saveCursor(scan.cursor, dust);

    let budget = UNMATCHED_CHECKS_PER_PASS;
    for (const pending of await pendingTransfers(this.ctx, this.source.network)) {
      if (settled.has(pending.id)) continue;
      if (!pending.depositId && budget-- <= 0) {
        summary.pending++;
        continue;
      }
      await this.settle(pending, scan, summary);
    }
    return summary;
  }

  /** The host of the network's node, for log lines: never its whole URL. */
  private nodeHost(): string {
    const settings = this.ctx.settings.chains.networks.find((n) => n.network === this.source.network);
    return settings ? hostOf(nodeUrl(settings)) : '';
  }

  private async settle(
    record: TransferRecord & { id: string },
    scan: ScanResult,
    summary: PollSummary,
  ): Promise<void> {
    const check = await this.source.check(record, scan);
    if (check.kind === 'final') {
      const state = await finalizeTransfer(this.ctx, record.id);
      if (state === 'credited') summary.credited++;
      else if (state === 'unmatched') summary.unmatched++;
    } else if (check.kind === 'gone') {
      await dropTransfer(this.ctx, record.id);
      summary.dropped++;
    } else {
      if (check.kind === 'moved') {
        await this.ctx.db.collection(COLLECTIONS.chainTransfers).doc(record.id).update({
          blockNumber: check.blockNumber,
          blockHash: check.blockHash,
          updatedAt: this.ctx.now().toISOString(),
        });
      } else if (check.kind === 'pending' && check.confirmations) {
        const { counted, needed } = check.confirmations;
        await noteConfirmations(this.ctx, record, counted, needed);
      }
      summary.pending++;
    }
  }

  start(): void {
    const tick = () => {
      if (this.stopped) return;
      this.running = this.pollOnce()
        .then((s) => {
          if (s.seen || s.credited || s.unmatched || s.dropped || s.dust) {
            this.ctx.log.info({ event: 'chain_poll', network: this.source.network, ...s }, 'chain poll');
          }
        })
        .catch((error: Error) =>
          this.ctx.log.error(
            {
              event: 'chain_poll_failed',
              network: this.source.network,
              host: this.nodeHost(),
              err: error.message,
            },
            'chain poll failed',
          ),
        )
        .finally(() => {
          this.running = undefined;
          if (!this.stopped) {
            this.timer = setTimeout(tick, this.pollMs);
            this.timer.unref();
          }
        });
    };
    tick();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
