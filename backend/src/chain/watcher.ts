// One polling loop per network: read what is new since the stored cursor, record it, then settle what is pending.
import type { Network } from '@vantoro/common';
import { FieldValue } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from '../context';
import type { ChainWatcher } from '../crediting';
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
}

export type TransferCheck =
  | { kind: 'final' }
  | { kind: 'pending' }
  | { kind: 'gone' }
  | { kind: 'moved'; blockNumber: number; blockHash: string };

/** What a network must answer for the loop. */
export interface ChainSource {
  network: Network;
  /** Transfers to the receiving address after `cursor` (re-reading what is not final yet is fine). */
  scan(cursor: ChainCursor | undefined): Promise<{ transfers: ObservedTransfer[]; cursor: ChainCursor }>;
  check(transfer: TransferRecord): Promise<TransferCheck>;
}

export interface PollSummary {
  seen: number;
  credited: number;
  unmatched: number;
  dropped: number;
  pending: number;
}

export class TransferWatcher implements ChainWatcher {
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
    const data = (await this.cursorRef.get()).data();
    return typeof data?.position === 'number'
      ? { position: data.position, marker: typeof data.marker === 'string' ? data.marker : undefined }
      : undefined;
  }

  /** Moves the stored cursor forward only, so a slower instance never sends another one back. */
  private async saveCursor(cursor: ChainCursor): Promise<void> {
    await this.ctx.db.runTransaction(async (tx) => {
      const snap = await tx.get(this.cursorRef);
      const current = snap.get('position');
      if (typeof current === 'number' && current >= cursor.position) return;
      tx.set(
        this.cursorRef,
        {
          position: cursor.position,
          marker: cursor.marker ?? FieldValue.delete(),
          updatedAt: this.ctx.now().toISOString(),
        },
        { merge: true },
      );
    });
  }

  /** One pass: scan, record, settle. */
  async pollOnce(): Promise<PollSummary> {
    const summary: PollSummary = { seen: 0, credited: 0, unmatched: 0, dropped: 0, pending: 0 };
    const { transfers, cursor } = await this.source.scan(await this.readCursor());
    for (const transfer of transfers) {
      await recordSeenTransfer(this.ctx, transfer);
      summary.seen++;
    }
    await this.saveCursor(cursor);

    for (const record of await pendingTransfers(this.ctx, this.source.network)) {
      const check = await this.source.check(record);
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
            { event: 'chain_poll_failed', network: this.source.network, err: error.message },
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
