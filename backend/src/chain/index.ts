// The watchers the settings ask for, one per configured network.
import type { Context } from '../context';
import { EvmTransferSource } from './evm';
import type { ChainSource } from './watcher';
import { TransferWatcher } from './watcher';

export function chainSources(ctx: Context): ChainSource[] {
  const { chains, depositAddresses } = ctx.settings;
  return chains.networks.flatMap((n): ChainSource[] => {
    switch (n.network) {
      case 'BEP20':
      case 'POLYGON':
        return [new EvmTransferSource(n, depositAddresses[n.network], chains.maxBlockRange)];
      default:
        return [];
    }
  });
}

export function createChainWatchers(ctx: Context): TransferWatcher[] {
  return chainSources(ctx).map(
    (source) => new TransferWatcher(ctx, source, ctx.settings.chains.pollSeconds * 1000),
  );
}
