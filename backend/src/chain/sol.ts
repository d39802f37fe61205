// SOL: increases of our USDT token account's balance, read over Solana JSON-RPC. A transfer is final when its
// signature is "finalized".
import type { SolChainSettings } from './settings';
import type { ObservedTransfer, TransferRecord } from './transfers';
import { requestJson } from './json_http';
import {
  unknownTransfer,
  type ChainCursor,
  type ChainSource,
  type ScanResult,
  type TransferCheck,
} from './watcher';

/**
 * A batch shorter than this tells signaturesSince that it has reached the end of the list.
 */
const PAGE = 100;
/**
 * Bounds one account's walk to 10 × 100 = 1000 signatures a scan.
 */
const MAX_PAGES = 10;

interface SignatureInfo {
  signature: string;
  slot: number;
  err: unknown;
}

/**
 * `amount` is a whole number of base units as decimal text, so it goes through BigInt and never
 * through a float.
 */
interface TokenBalance {
  accountIndex: number;
  mint: string;
  owner?: string;
  uiTokenAmount: { amount: string; decimals: number };
}

export class SolTransferSource implements ChainSource {
  readonly network = 'SOL' as const;
  /**
   * Filled by the first lookup that finds an account and then kept for the life of this instance.
   */
  private tokenAccounts: string[] | undefined;
  private nextId = 1;

  constructor(
    private readonly settings: SolChainSettings,
    private readonly owner: string,
    private readonly now: () => Date,
  ) {}

  private async rpc<T>(method: string, params: unknown[]): Promise<T> {
    const body = (await requestJson(this.settings.rpcUrl, `Solana RPC ${method}`, {
      body: { jsonrpc: '2.0', id: this.nextId++, method, params },
    })) as { result?: T; error?: { message?: string } };
    // JSON-RPC can report a failure inside a 2xx reply, which requestJson lets through, so the
    // body is checked as well.
    if (body.error) throw new Error(`Solana RPC ${method} failed: ${body.error.message ?? 'unknown error'}`);
    return body.result as T;
  }

  private async accounts(): Promise<string[]> {
    // An empty list counts as not loaded: until the owner has a token account for the mint, each
    // scan asks again.
    if (!this.tokenAccounts?.length) {
      const result = await this.rpc<{ value: { pubkey: string }[] }>('getTokenAccountsByOwner', [
        this.owner,
        { mint: this.settings.mint },
        { encoding: 'jsonParsed', commitment: 'confirmed' },
      ]);
      this.tokenAccounts = result.value.map((a) => a.pubkey);
    }
    return this.tokenAccounts;
  }

  /** Signatures newer than `until`, oldest first. */
  private async signaturesSince(account: string, until: string | undefined): Promise<SignatureInfo[]> {
    const all: SignatureInfo[] = [];
    let before: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const options: Record<string, unknown> = { limit: PAGE, commitment: 'confirmed' };
      if (until) options.until = until;
      if (before) options.before = before;
      const batch = await this.rpc<SignatureInfo[]>('getSignaturesForAddress', [account, options]);
      all.push(...batch);
      // After exactly 100 signatures one more request is made; its empty batch stops here, before
      // the last element is read below.
      if (batch.length < PAGE) break;
      before = batch[batch.length - 1]!.signature;
    }
    // The RPC lists newest first; scan needs the oldest first so that its marker ends on the
    // newest.
    return all.reverse();
  }

  /** What the owner's USDT balance gained in one transaction, in base units. */
  private async received(
    signature: string,
  ): Promise<{ value: bigint; decimals: number; slot: number } | undefined> {
    const tx = await this.rpc<{
      slot: number;
      meta: { err: unknown; preTokenBalances?: TokenBalance[]; postTokenBalances?: TokenBalance[] } | null;
    } | null>('getTransaction', [
      signature,
      { encoding: 'jsonParsed', commitment: 'confirmed', maxSupportedTransactionVersion: 0 },
    ]);
    if (!tx?.meta || tx.meta.err) return undefined;
    const ours = (b: TokenBalance) => b.mint === this.settings.mint && b.owner === this.owner;
    // Summing over all the owner's accounts for the mint cancels moves between them: 5000000 and 0
    // before, 3000000 and 2000000 after, gains 0. An account created in the transaction has no
    // entry before it and counts as 0.
    const sum = (list: TokenBalance[] | undefined) =>
      (list ?? []).filter(ours).reduce((n, b) => n + BigInt(b.uiTokenAmount.amount), 0n);
    const post = (tx.meta.postTokenBalances ?? []).find(ours);
    const gained = sum(tx.meta.postTokenBalances) - sum(tx.meta.preTokenBalances);
    // Outgoing payments and net-zero moves end here; `post` is needed for the token's decimals.
    if (!post || gained <= 0n) return undefined;
    return { value: gained, decimals: post.uiTokenAmount.decimals, slot: tx.slot };
  }

  /** Each token account is read from its own newest signature, kept in the cursor's parts. */
  async scan(cursor: ChainCursor | undefined): Promise<ScanResult> {
    const transfers: ObservedTransfer[] = [];
    const parts: NonNullable<ChainCursor['parts']> = {};
    for (const account of await this.accounts()) {
      const known = cursor?.parts?.[account];
      // A cursor kept before it had parts holds one signature for every account.
      const until = known?.marker ?? (cursor?.parts ? undefined : cursor?.marker);
      let part = known;
      for (const sig of await this.signaturesSince(account, until)) {
        if (!sig.err) {
          const got = await this.received(sig.signature);
          if (got) {
            // The value is the whole transaction's net gain, so index 0 suffices. A signature
            // listed under two of our accounts yields the same transferId, which
            // recordSeenTransfer stores once.
            transfers.push({
              network: 'SOL',
              txHash: sig.signature,
              index: 0,
              to: this.owner,
              value: got.value,
              decimals: got.decimals,
              blockNumber: got.slot,
            });
          }
        }
        // Failed signatures advance the marker too, so they are not read again. With `>=`, a later
        // signature in the same slot replaces the earlier one.
        if (!part || sig.slot >= part.position) part = { position: sig.slot, marker: sig.signature };
      }
      if (part) parts[account] = part;
    }
    // Starting from the old position keeps the overall position from moving backwards, and gives 0
    // when nothing was ever read.
    const position = Math.max(cursor?.position ?? 0, ...Object.values(parts).map((p) => p.position));
    return { transfers, cursor: { position, parts } };
  }

  async check(record: TransferRecord): Promise<TransferCheck> {
    // Without the history search the node answers only from its cache of recent statuses, and an
    // older transfer would look unknown.
    const result = await this.rpc<{ value: ({ err: unknown; confirmationStatus?: string } | null)[] }>(
      'getSignatureStatuses',
      [[record.txHash], { searchTransactionHistory: true }],
    );
    const status = result.value[0];
    // A missing status alone does not make the transfer gone; unknownTransfer decides from the
    // record and the current time.
    if (!status) return unknownTransfer(record, this.now());
    if (status.err) return { kind: 'gone' };
    return status.confirmationStatus === 'finalized' ? { kind: 'final' } : { kind: 'pending' };
  }
}
