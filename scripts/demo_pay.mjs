// `npm run demo:pay [-- <deposit id> [amount]]`: pays a BEP20 or POLYGON invoice of the running demo (the newest
// open one unless an id is given) on its local chain, with the exact total unless an amount is given; the
// backend's watcher then confirms and credits it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createWalletClient, createPublicClient, http, parseUnits } from 'viem';
import { foundry } from 'viem/chains';
import { TMP, PROJECT_ID } from './lib/services.mjs';

const ERC20 = [
  {
    type: 'function',
    name: 'transfer',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'to', type: 'address' },
      { name: 'value', type: 'uint256' },
    ],
    outputs: [{ type: 'bool' }],
  },
];

const value = (f) => f?.stringValue ?? f?.doubleValue ?? f?.integerValue;
// The emulator's REST interface, as its owner (past the security rules).
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** The newest invoice still waiting on a network of the local chain. */
async function newestOpenInvoice(documents) {
  const res = await fetch(`${documents}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'deposits' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'status' },
            op: 'EQUAL',
            value: { stringValue: 'awaiting_payment' },
          },
        },
      },
    }),
  });
  if (!res.ok) throw new Error(`Reading the deposits failed: ${res.status}`);
  const open = (await res.json())
    .map((r) => r.document)
    .filter((d) => d && ['BEP20', 'POLYGON'].includes(value(d.fields.network)))
    .sort((a, b) => String(value(b.fields.createdAt)).localeCompare(String(value(a.fields.createdAt))));
  if (!open.length) throw new Error('No open BEP20 or POLYGON invoice: generate one in the app first.');
  return open[0];
}

async function main() {
  const [depositId, amount] = process.argv.slice(2);
  if (depositId !== undefined && !/^[A-Za-z0-9_-]{1,128}$/.test(depositId)) {
    throw new Error('Usage: npm run demo:pay -- [deposit id] [amount]');
  }
  let info;
  try {
    info = JSON.parse(readFileSync(path.join(TMP, 'devchain.json'), 'utf8'));
  } catch {
    throw new Error('No local chain found: start the demo first (npm run demo).');
  }
  const documents = `http://${info.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  let doc;
  if (depositId) {
    const res = await fetch(`${documents}/deposits/${depositId}`, { headers: OWNER });
    if (res.status === 404) throw new Error(`No deposit ${depositId}.`);
    if (!res.ok) throw new Error(`Reading the deposit failed: ${res.status}`);
    doc = await res.json();
  } else {
    doc = await newestOpenInvoice(documents);
  }
  const fields = doc.fields ?? {};
  const network = value(fields.network);
  const token = info.tokens[network];
  if (!token)
    throw new Error(`Deposit ${depositId} is on ${network}; only BEP20 and POLYGON run on the local chain.`);
  const total = String(amount ?? value(fields.amountWithOffset));
  const transport = http(info.rpcUrl);
  const publicClient = createPublicClient({ chain: foundry, transport });
  const [payer] = await publicClient.request({ method: 'eth_accounts' });
  const wallet = createWalletClient({ account: payer, chain: foundry, transport });
  const hash = await wallet.writeContract({
    address: token.address,
    abi: ERC20,
    functionName: 'transfer',
    args: [value(fields.address), parseUnits(total, token.decimals)],
  });
  await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 200 });
  console.log(`Sent ${total} USDT on ${network} to ${value(fields.address)} (transaction ${hash}).`);
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
