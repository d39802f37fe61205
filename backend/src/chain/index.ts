// The watchers the settings ask for, one per configured network.
import type { Context } from '../context';
import { EvmTransferSource } from './evm';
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
