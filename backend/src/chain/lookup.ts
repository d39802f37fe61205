// One transaction looked up on its chain by its hash, for a user's claim of a payment: what it sent to our
// receiving address, whether it is final, and when its block was made. Nothing the claimer says is believed.
import type { Network } from '@vantoro/common';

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

/** BEP20 and POLYGON look transactions up (`EvmTransferSource`); `transactionLookups` in index.ts lists them. */
export interface TransactionLookup {
  network: Network;
  /** The hash as the watcher writes it on its records. */
  normalize(hash: string): string;
  lookup(hash: string): Promise<LookupResult>;
}
