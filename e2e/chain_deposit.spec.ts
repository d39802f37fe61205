// A deposit paid for real on the local chain: the backend's watcher sees the transfer, waits for its
// confirmations and credits it, and the open invoice turns into "Balance Added!" without any dev tool.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createPublicClient, createWalletClient, http, parseAbi, parseUnits } from 'viem';
import { foundry } from 'viem/chains';
import { collectConsoleErrors, getDoc, seedUser, signIn } from './support';
import { depositsOf } from './support/wallet';

interface DevChainInfo {
  rpcUrl: string;
  tokens: Record<'BEP20' | 'POLYGON', { address: `0x${string}`; decimals: number }>;
}

function devChain(): DevChainInfo {
  return JSON.parse(
    readFileSync(path.join(__dirname, '..', '.tmp', 'devchain.json'), 'utf8'),
  ) as DevChainInfo;
}

async function payOnChain(network: 'BEP20' | 'POLYGON', to: string, amount: string): Promise<void> {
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
  await reader.waitForTransactionReceipt({ hash, pollingInterval: 200 });
}

test('a BSC invoice paid on the chain is confirmed and credited, and the page closes to home', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const account = await seedUser({ walletBalance: 1, prefix: 'chain' });
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  await page.getByRole('button', { name: '$10.0', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'BSC' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Generate Deposit Address' }).click();
  await expect(page.getByText('USDT · BEP20', { exact: true })).toBeVisible();

  const [deposit] = await depositsOf(account.uid);
  const total = String(deposit!.amountWithOffset);
  await expect(page.getByTestId('invoice-amount')).toHaveText(`${total} USDT`);
  await payOnChain('BEP20', String(deposit!.address), total);

  // "confirming" lasts about one poll of the watcher; the transfer's own record proves the path afterwards.
  await expect
    .poll(async () => (await getDoc(`deposits/${deposit!.id}`))?.status)
    .toMatch(/^(confirming|completed)$/);
  await expect(page.getByText('Balance Added!', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
  const credited = await getDoc(`deposits/${deposit!.id}`);
  expect(credited?.status).toBe('completed');
  expect(Number(credited?.receivedUsdt)).toBe(Number(total));
  const transfer = await getDoc(`chain_transfers/${String(credited?.transferId)}`);
  expect(transfer?.state).toBe('credited');
  expect(transfer?.depositId).toBe(deposit!.id);
  expect(Number((await getDoc(`users/${account.uid}`))?.walletBalance)).toBeCloseTo(1 + Number(total), 6);
  expect(errors).toEqual([]);
});
