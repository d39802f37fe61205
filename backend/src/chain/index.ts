// The watchers the settings ask for, one per configured network.
import type { Context } from '../context';
import type { Network } from '@vantoro/common';
import { EvmTransferSource } from './evm';
import type { TransactionLookup } from './lookup';
import { SolTransferSource } from './sol';
import { TronTransferSource } from './tron';
import type { ChainSource } from './watcher';
import { TransferWatcher } from './watcher';

export function chainSources(ctx: Context): ChainSource[] {
  const { chains, depositAddresses } = ctx.settings;
  return chains.networks.flatMap((n): ChainSource[] => {
    switch (n.network) {
      case 'BEP20':
      case 'POLYGON':
        return [new EvmTransferSource(n, depositAddresses[n.network], chains.maxBlockRange)];
      case 'TRC20':
        return [new TronTransferSource(n, depositAddresses.TRC20, ctx.now)];
      case 'SOL':
        return [new SolTransferSource(n, depositAddresses.SOL, ctx.now)];
    }
  });
}

export function createChainWatchers(ctx: Context): TransferWatcher[] {
  return chainSources(ctx).map(
    (source) => new TransferWatcher(ctx, source, ctx.settings.chains.pollSeconds * 1000),
  );
}

/**
 * The networks whose transactions can be looked up by hash, for claims. The TRON and Solana watchers read an
 * account's lists of transfers; a claim on them is refused until a lookup by hash is written for them.
 */
export function transactionLookups(ctx: Context): Map<Network, TransactionLookup> {
  const { chains, depositAddresses } = ctx.settings;
  const lookups = new Map<Network, TransactionLookup>();
  for (const n of chains.networks) {
    if (n.network === 'BEP20' || n.network === 'POLYGON') {
      lookups.set(n.network, new EvmTransferSource(n, depositAddresses[n.network], chains.maxBlockRange));
    }
  }
  return lookups;
}
