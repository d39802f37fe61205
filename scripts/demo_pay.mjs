// `npm run demo:pay [-- <deposit id> [amount]]`: pays a BEP20 or POLYGON invoice of the running demo (the newest
// open one unless an id is given) on its local chain, with the exact total unless an amount is given; the
// backend's watcher then confirms and credits it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createWalletClient, createPublicClient, http, parseAbi, parseUnits } from 'viem';
import { foundry } from 'viem/chains';
import { TMP } from './lib/services.mjs';
import { getDoc, queryDocs, resolveEmulatorHostsWith } from './lib/testkit.mjs';

const NO_CHAIN = 'No local chain found: start the demo first';

/** The chain the demo wrote down, if it still answers there: a file left by a stopped demo names none. */
async function runningChain() {
  let info;
  try {
    // DEVCHAIN_FILE: another chain file (the tests').
    info = JSON.parse(readFileSync(process.env.DEVCHAIN_FILE ?? path.join(TMP, 'devchain.json'), 'utf8'));
  } catch {
    throw new Error(NO_CHAIN);
  }
  const client = createPublicClient({ transport: http(info.rpcUrl, { timeout: 3000, retryCount: 0 }) });
  try {
    await client.getChainId();
  } catch {
    throw new Error(NO_CHAIN);
  }
  return info;
}

/** The newest invoice still waiting on a network of the local chain. */
async function newestOpenInvoice() {
  const open = (await queryDocs('deposits', 'status', 'awaiting_payment'))
    .filter((d) => d.network === 'BEP20' || d.network === 'POLYGON')
    .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
  if (!open.length) throw new Error('No open BEP20 or POLYGON invoice: generate one in the app first.');
  return open[0];
}

async function main() {
  const [depositId, amount] = process.argv.slice(2);
  if (depositId !== undefined && !/^[A-Za-z0-9_-]{1,128}$/.test(depositId)) {
    throw new Error('Usage: npm run demo:pay -- [deposit id] [amount]');
  }
  const info = await runningChain();
  // The emulators of the demo that started this chain.
  resolveEmulatorHostsWith(() => ({ firestore: info.firestore, auth: info.auth }));
  const deposit = depositId ? await getDoc(`deposits/${depositId}`) : await newestOpenInvoice();
  if (!deposit) throw new Error(`No deposit ${depositId}.`);
  const token = info.tokens[deposit.network];
  if (!token) {
    throw new Error(`The deposit is on ${deposit.network}; only BEP20 and POLYGON run on the local chain.`);
  }
  const total = String(amount ?? deposit.amountWithOffset);
  const transport = http(info.rpcUrl);
  const publicClient = createPublicClient({ chain: foundry, transport });
  const [payer] = await publicClient.request({ method: 'eth_accounts' });
  const wallet = createWalletClient({ account: payer, chain: foundry, transport });
  const hash = await wallet.writeContract({
    address: token.address,
    abi: parseAbi(['function transfer(address to, uint256 value) returns (bool)']),
    functionName: 'transfer',
    args: [deposit.address, parseUnits(total, token.decimals)],
  });
  await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 200 });
  console.log(`Sent ${total} USDT on ${deposit.network} to ${deposit.address} (transaction ${hash}).`);
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
