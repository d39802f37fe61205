// Payments on the journeys' local chain (.tmp/devchain.json), sent from anvil's first, unlocked account.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createPublicClient, createWalletClient, http, parseAbi, parseUnits } from 'viem';
import { foundry } from 'viem/chains';

interface DevChainInfo {
  rpcUrl: string;
  tokens: Record<'BEP20' | 'POLYGON', { address: `0x${string}`; decimals: number }>;
}

function devChain(): DevChainInfo {
  return JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', '.tmp', 'devchain.json'), 'utf8'),
  ) as DevChainInfo;
}

/** Sends `amount` of the network's token to `to`; answers the transaction's hash and the transfer's log index. */
export async function payOnChain(
  network: 'BEP20' | 'POLYGON',
  to: string,
  amount: string,
): Promise<{ hash: `0x${string}`; logIndex: number }> {
  const info = devChain();
  const transport = http(info.rpcUrl);
  const reader = createPublicClient({ chain: foundry, transport });
  const wallet = createWalletClient({ chain: foundry, transport });
  // anvil's first account, unlocked, holds the minted tokens.
  const [payer] = await wallet.getAddresses();
  const hash = await wallet.writeContract({
    account: payer!,
    address: info.tokens[network].address,
    abi: parseAbi(['function transfer(address to, uint256 value) returns (bool)']),
    functionName: 'transfer',
    args: [to as `0x${string}`, parseUnits(amount, info.tokens[network].decimals)],
  });
  const receipt = await reader.waitForTransactionReceipt({ hash, pollingInterval: 200 });
  return { hash, logIndex: receipt.logs[0]?.logIndex ?? 0 };
}
