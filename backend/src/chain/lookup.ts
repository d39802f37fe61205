// One transaction looked up on its chain by its hash, for a user's claim of a payment: what it sent to our
// receiving address, whether it is final, and when its block was made. Nothing the claimer says is believed.
import type { Network } from '@vantoro/common';
import {
  createPublicClient,
  getAddress,
  http,
  parseAbiItem,
  TransactionReceiptNotFoundError,
  type PublicClient,
} from 'viem';
import type { Context } from '../context';
import type { EvmChainSettings } from './settings';

/** A transfer of the configured token to our receiving address inside the transaction. */
export interface LookedUpTransfer {
  /** Its place in the transaction, as the watcher records it (an EVM log index). */
  index: number;
  value: bigint;
  decimals: number;
}

export type LookupResult =
  | { kind: 'missing' }
  | { kind: 'failed' }
  | {
      kind: 'found';
      final: boolean;
      blockNumber: number;
      /** When the transaction's block was made, by the chain's own clock. */
      blockTime: Date;
      transfers: LookedUpTransfer[];
      /** Another token than USDT was sent to our address in it. */
      otherToken: boolean;
    };

export interface TransactionLookup {
  network: Network;
  /** The hash as the watcher writes it on its records. */
  normalize(hash: string): string;
  lookup(hash: string): Promise<LookupResult>;
}

const DECIMALS = parseAbiItem('function decimals() view returns (uint8)');
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

/** BEP20 and POLYGON: the receipt's Transfer logs, the head for the confirmations, the block's timestamp. */
export class EvmTransactionLookup implements TransactionLookup {
  readonly network: EvmChainSettings['network'];
  private readonly client: PublicClient;
  private readonly token: `0x${string}`;
  private readonly address: `0x${string}`;
  private decimals: number | undefined;

  constructor(
    private readonly settings: EvmChainSettings,
    receivingAddress: string,
  ) {
    this.network = settings.network;
    this.client = createPublicClient({
      transport: http(settings.rpcUrl, { timeout: 15_000, retryCount: 1 }),
      cacheTime: 0,
    });
    this.token = getAddress(settings.token);
    this.address = getAddress(receivingAddress);
    this.decimals = settings.decimals;
  }

  normalize(hash: string): string {
    return hash.toLowerCase();
  }

  async lookup(hash: string): Promise<LookupResult> {
    let receipt;
    try {
      receipt = await this.client.getTransactionReceipt({ hash: hash as `0x${string}` });
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { kind: 'missing' };
      throw error;
    }
    if (receipt.status !== 'success') return { kind: 'failed' };
    this.decimals ??= await this.client.readContract({
      address: this.token,
      abi: [DECIMALS],
      functionName: 'decimals',
    });
    const transfers: LookedUpTransfer[] = [];
    let otherToken = false;
    for (const log of receipt.logs) {
      const to = log.topics[2];
      if (log.topics[0] !== TRANSFER_TOPIC || to === undefined || log.topics.length !== 3) continue;
      if (getAddress(`0x${to.slice(26)}`) !== this.address) continue;
      if (getAddress(log.address) !== this.token) {
        otherToken = true;
        continue;
      }
      transfers.push({
        index: log.logIndex,
        value: BigInt(log.data === '0x' ? 0 : log.data),
        decimals: this.decimals,
      });
    }
    const [head, block] = await Promise.all([
      this.client.getBlockNumber(),
      this.client.getBlock({ blockNumber: receipt.blockNumber }),
    ]);
    return {
      kind: 'found',
      final: head - receipt.blockNumber + 1n >= BigInt(this.settings.confirmations),
      blockNumber: Number(receipt.blockNumber),
      blockTime: new Date(Number(block.timestamp) * 1000),
      transfers,
      otherToken,
    };
  }
}

/**
 * The networks whose transactions can be looked up by hash here. TRON's and Solana's watchers read lists of
 * an account's transfers; a claim on them is refused until a lookup by hash is written for them.
 */
export function transactionLookups(ctx: Context): Map<Network, TransactionLookup> {
  const lookups = new Map<Network, TransactionLookup>();
  for (const n of ctx.settings.chains.networks) {
    if (n.network === 'BEP20' || n.network === 'POLYGON') {
      lookups.set(n.network, new EvmTransactionLookup(n, ctx.settings.depositAddresses[n.network]));
    }
  }
  return lookups;
}
