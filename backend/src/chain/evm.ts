// BEP20 and POLYGON: ERC-20 Transfer logs of the USDT contract to our receiving address, over JSON-RPC.
import {
  createPublicClient,
  getAddress,
  http,
  parseAbiItem,
  TransactionReceiptNotFoundError,
  type PublicClient,
} from 'viem';
import type { LookedUpTransfer, LookupResult, TransactionLookup } from './lookup';
import type { EvmChainSettings } from './settings';
import type { ObservedTransfer, TransferRecord } from './transfers';
import type { ChainCursor, ChainSource, ScanResult, TransferCheck } from './watcher';

const TRANSFER = parseAbiItem('event Transfer(address indexed from, address indexed to, uint256 value)');
const DECIMALS = parseAbiItem('function decimals() view returns (uint8)');
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

export class EvmTransferSource implements ChainSource, TransactionLookup {
  readonly network: EvmChainSettings['network'];
  private readonly client: PublicClient;
  private readonly token: `0x${string}`;
  private readonly address: `0x${string}`;
  private decimals: number | undefined;

  constructor(
    private readonly settings: EvmChainSettings,
    /** The receiving address as configured: amount reservations are keyed by this text. */
    private readonly receivingText: string,
    private readonly maxBlockRange: number,
  ) {
    this.network = settings.network;
    // No cached head: each pass reads the newest block once.
    this.client = createPublicClient({
      transport: http(settings.rpcUrl, { timeout: 15_000, retryCount: 1 }),
      cacheTime: 0,
    });
    this.token = getAddress(settings.token);
    this.address = getAddress(receivingText);
    this.decimals = settings.decimals;
  }

  private async tokenDecimals(): Promise<number> {
    this.decimals ??= await this.client.readContract({
      address: this.token,
      abi: [DECIMALS],
      functionName: 'decimals',
    });
    return this.decimals;
  }

  /** Blocks the head is ahead of a block, counting the block itself. */
  private confirmationsOf(blockNumber: bigint, head: bigint): number {
    return Number(head - blockNumber + 1n);
  }

  async scan(cursor: ChainCursor | undefined): Promise<ScanResult> {
    const head = await this.client.getBlockNumber();
    const decimals = await this.tokenDecimals();
    const first = this.settings.startBlock ?? head;
    // Blocks not yet final are read again on every pass, so a block replaced by a reorganisation is seen.
    const rescan = BigInt(this.settings.confirmations);
    let from = cursor ? BigInt(cursor.position) + 1n - rescan : first;
    if (from < first) from = first;
    if (from < 0n) from = 0n;
    const transfers: ObservedTransfer[] = [];
    let scanned = cursor ? BigInt(cursor.position) : from - 1n;
    const range = BigInt(this.maxBlockRange);
    // A bounded amount of work per pass; the next pass goes on from the cursor.
    for (let chunk = 0; chunk < 10 && from <= head; chunk++) {
      const to = from + range - 1n < head ? from + range - 1n : head;
      const logs = await this.client.getLogs({
        address: this.token,
        event: TRANSFER,
        args: { to: this.address },
        fromBlock: from,
        toBlock: to,
      });
      for (const log of logs) {
        if (log.removed || log.transactionHash === null || log.logIndex === null) continue;
        if (log.blockNumber === null || log.blockHash === null) continue;
        transfers.push({
          network: this.network,
          txHash: log.transactionHash,
          index: log.logIndex,
          from: log.args.from,
          to: this.receivingText,
          value: log.args.value ?? 0n,
          decimals,
          blockNumber: Number(log.blockNumber),
          blockHash: log.blockHash,
        });
      }
      if (to > scanned) scanned = to;
      from = to + 1n;
    }
    return { transfers, cursor: { position: Number(scanned) }, head };
  }

  /** Confirmations count against the head the pass's scan read: one head read per pass. */
  async check(record: TransferRecord, scan: ScanResult): Promise<TransferCheck> {
    let receipt;
    try {
      receipt = await this.client.getTransactionReceipt({ hash: record.txHash as `0x${string}` });
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { kind: 'gone' };
      throw error;
    }
    const log = receipt.logs.find((l) => l.logIndex === record.index);
    const sameTransfer =
      receipt.status === 'success' &&
      log !== undefined &&
      getAddress(log.address) === this.token &&
      log.topics[0] === TRANSFER_TOPIC &&
      log.topics[2] !== undefined &&
      getAddress(`0x${log.topics[2].slice(26)}`) === this.address;
    if (!sameTransfer) return { kind: 'gone' };
    if (receipt.blockHash !== record.blockHash) {
      return { kind: 'moved', blockNumber: Number(receipt.blockNumber), blockHash: receipt.blockHash };
    }
    const head = scan.head ?? (await this.client.getBlockNumber());
    const counted = this.confirmationsOf(receipt.blockNumber, head);
    const needed = this.settings.confirmations;
    // A head read before the receipt's block was mined counts none yet.
    return counted >= needed
      ? { kind: 'final' }
      : { kind: 'pending', confirmations: { counted: Math.max(0, counted), needed } };
  }

  // Claims: one transaction by its hash.

  normalize(hash: string): string {
    return hash.toLowerCase();
  }

  /** Our token's transfers to our address in the transaction, its finality by the head now, and its block's time. */
  async lookup(hash: string): Promise<LookupResult> {
    let receipt;
    try {
      receipt = await this.client.getTransactionReceipt({ hash: hash as `0x${string}` });
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { kind: 'missing' };
      throw error;
    }
    if (receipt.status !== 'success') return { kind: 'failed' };
    const decimals = await this.tokenDecimals();
    const transfers: LookedUpTransfer[] = [];
    let otherToken = false;
    for (const log of receipt.logs) {
      const to = log.topics[2];
      if (log.topics[0] !== TRANSFER_TOPIC || to === undefined || log.topics.length !== 3) continue;
      if (getAddress(`0x${to.slice(26)}`) !== this.address) continue;
      if (getAddress(log.address) === this.token) {
        transfers.push({ index: log.logIndex, value: BigInt(log.data === '0x' ? 0 : log.data), decimals });
      } else {
        otherToken = true;
      }
    }
    const [head, block] = await Promise.all([
      this.client.getBlockNumber(),
      this.client.getBlock({ blockNumber: receipt.blockNumber }),
    ]);
    return {
      kind: 'found',
      final: this.confirmationsOf(receipt.blockNumber, head) >= this.settings.confirmations,
      blockNumber: Number(receipt.blockNumber),
      blockTime: new Date(Number(block.timestamp) * 1000),
      transfers,
      otherToken,
    };
  }
}
