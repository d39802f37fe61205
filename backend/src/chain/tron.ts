// TRC20: TRC-20 transfers of the USDT contract to our receiving address, from a TronGrid-compatible HTTP API.
// A transfer is final once the solidity node (the chain's irreversible part) knows its transaction.
import type { TronChainSettings } from './settings';
import type { ObservedTransfer, TransferRecord } from './transfers';
import { requestJson } from './json_http';
import { unknownTransfer, type ChainCursor, type ChainSource, type TransferCheck } from './watcher';

/** Transfers this recent are read again on every pass, in case the listing missed one. */
const RESCAN_MS = 10 * 60_000;
/**
 * A page holding fewer rows than this ends the scan, so the requested limit and that test must
 * share the value.
 */
const PAGE = 200;
const MAX_PAGES = 10;

interface Trc20Transfer {
  transaction_id: string;
  block_timestamp: number;
  from?: string;
  to: string;
  type?: string;
  value: string;
  token_info?: { address?: string; decimals?: number };
}

/**
 * Plugs into TransferWatcher: scan feeds it transfers and the next cursor, and check decides how
 * each pending record is settled. Cursor positions are block timestamps in milliseconds, not block
 * heights.
 */
export class TronTransferSource implements ChainSource {
  readonly network = 'TRC20' as const;

  constructor(
    private readonly settings: TronChainSettings,
    private readonly address: string,
    private readonly now: () => Date,
  ) {}

  private request(path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (this.settings.apiKey) headers['TRON-PRO-API-KEY'] = this.settings.apiKey;
    // The base URL only lets the path be parsed; taking the pathname keeps the query string out of
    // the label.
    const what = `TRON API ${new URL(path, 'http://x').pathname}`;
    return requestJson(new URL(path, this.settings.apiUrl), what, { body, headers });
  }

  async scan(cursor: ChainCursor | undefined) {
    // A stored position of 1,700,000,600,000 gives 1,700,000,000,000, ten minutes earlier. Without
    // a cursor the window starts ten minutes before now, so older transfers are not read.
    const since = Math.max(0, (cursor?.position ?? this.now().getTime()) - RESCAN_MS);
    const transfers: ObservedTransfer[] = [];
    // Starting at the stored position keeps re-read older transfers from pulling the cursor back.
    let newest = cursor?.position ?? 0;
    let fingerprint: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      // Oldest first matters: if MAX_PAGES cuts the pass short, what remains unread is later than
      // what was read, and the cursor has not passed it.
      const query = new URLSearchParams({
        only_to: 'true',
        contract_address: this.settings.token,
        limit: String(PAGE),
        order_by: 'block_timestamp,asc',
        min_timestamp: String(since),
      });
      if (fingerprint) query.set('fingerprint', fingerprint);
      const body = (await this.request(
        `/v1/accounts/${encodeURIComponent(this.address)}/transactions/trc20?${query}`,
      )) as { data?: Trc20Transfer[]; meta?: { fingerprint?: string } };
      for (const t of body.data ?? []) {
        if (t.to !== this.address || (t.type && t.type !== 'Transfer')) continue;
        if (t.token_info?.address && t.token_info.address !== this.settings.token) continue;
        // BigInt throws on text such as "1.5", which would fail the whole scan, so such a row is
        // skipped alone.
        if (!/^\d+$/.test(t.value) || typeof t.token_info?.decimals !== 'number') continue;
        transfers.push({
          network: 'TRC20',
          txHash: t.transaction_id,
          index: 0,
          from: t.from,
          to: this.address,
          value: BigInt(t.value),
          decimals: t.token_info.decimals,
          blockNumber: t.block_timestamp,
        });
        if (t.block_timestamp > newest) newest = t.block_timestamp;
      }
      fingerprint = body.meta?.fingerprint;
      if (!fingerprint || (body.data?.length ?? 0) < PAGE) break;
    }
    // With no cursor and nothing accepted, newest is 0; storing since instead keeps the next scan
    // from starting at time zero.
    return { transfers, cursor: { position: newest || since } };
  }

  async check(record: TransferRecord): Promise<TransferCheck> {
    type Info = { id?: string; receipt?: { result?: string } };
    const solid = (await this.request('/walletsolidity/gettransactioninfobyid', {
      value: record.txHash,
    })) as Info;
    // Only this answer can make a transfer final; a solidified transaction with any result but
    // SUCCESS is dropped.
    if (solid.id) return solid.receipt?.result === 'SUCCESS' ? { kind: 'final' } : { kind: 'gone' };
    const full = (await this.request('/wallet/gettransactioninfobyid', { value: record.txHash })) as Info;
    // Here success still means pending, as does a missing result.
    if (full.id)
      return full.receipt?.result && full.receipt.result !== 'SUCCESS'
        ? { kind: 'gone' }
        : { kind: 'pending' };
    // Neither node knows the transaction, so the time since seenAt decides: pending up to three
    // minutes, then gone.
    return unknownTransfer(record, this.now());
  }
}
