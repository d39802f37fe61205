// One polling loop per network: read what is new since the stored cursor, record it, then settle what is pending.
import type { Network } from '@vantoro/common';
import { COLLECTIONS, type Context } from '../context';
import { hostOf } from '../log';
import { runTransaction } from '../transactions';
import { nodeUrl } from './settings';
import {
  dropTransfer,
  finalizeTransfer,
  pendingTransfers,
  recordSeenTransfer,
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
  | { kind: 'pending' }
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
}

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

  /** Moves the stored cursor forward only, so a slower instance never sends another one back. */
  private async saveCursor(cursor: ChainCursor): Promise<void> {
    await runTransaction(
      this.ctx,
      async (tx) => {
        const next = advanceCursor(storedCursor((await tx.get(this.cursorRef)).data()), cursor);
        if (!next) return;
        tx.set(this.cursorRef, {
          position: next.position,
          ...(next.marker === undefined ? {} : { marker: next.marker }),
          ...(next.parts === undefined ? {} : { parts: next.parts }),
          updatedAt: this.ctx.now().toISOString(),
        });
      },
      { key: `${COLLECTIONS.chainCursors}/${this.source.network}` },
    );
  }

  /** One pass: scan, record, settle. */
  async pollOnce(): Promise<PollSummary> {
    const summary: PollSummary = { seen: 0, credited: 0, unmatched: 0, dropped: 0, pending: 0 };
    const scan = await this.source.scan(await this.readCursor());
    for (const transfer of scan.transfers) {
      await recordSeenTransfer(this.ctx, transfer);
      summary.seen++;
    }
    await this.saveCursor(scan.cursor);

    for (const record of await pendingTransfers(this.ctx, this.source.network)) {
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
        }
        summary.pending++;
      }
    }
    return summary;
  }

  /** The host of the network's node, for log lines: never its whole URL. */
  private nodeHost(): string {
    const settings = this.ctx.settings.chains.networks.find((n) => n.network === this.source.network);
    return settings ? hostOf(nodeUrl(settings)) : '';
  }

  start(): void {
    const tick = () => {
      if (this.stopped) return;
      this.running = this.pollOnce()
        .then((s) => {
          if (s.seen || s.credited || s.unmatched || s.dropped) {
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
