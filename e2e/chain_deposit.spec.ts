// A deposit paid for real on the local chain: the backend's watcher sees the transfer, waits for its
// confirmations and credits it, and the open invoice turns into "Balance Added!" without any dev tool.
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, getDoc, seedUser, signIn } from './support';
import { payOnChain } from './support/chain';
import { depositsOf } from './support/wallet';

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
