// A payment that matched no invoice (an exchange took its fee from the amount) is claimed by its transaction
// hash from the invoice: the backend finds it final on the local chain and credits it to that invoice.
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, getDoc, seedUser, signIn } from './support';
import { payOnChain } from './support/chain';
import { depositsOf, openDeposit } from './support/wallet';

/**
 * The same label opens the claim sheet from an open invoice and from the deposit list.
 */
const CLAIM = "I paid, but it wasn't credited";

test('a short payment to a BSC invoice is claimed by its hash from the invoice and credited to it', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const account = await seedUser({ walletBalance: 1, prefix: 'claim' });
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  await page.getByRole('button', { name: '$10.0', exact: true }).click();
  await page.getByRole('button', { name: 'Generate Deposit Address' }).click();
  await expect(page.getByText('USDT · BEP20', { exact: true })).toBeVisible();
  // Read after the invoice is visible, when the backend has stored it.
  const [deposit] = await depositsOf(account.uid);

  // The invoice asks for about 10, so 9.5 equals no open total and cannot be credited by amount
  // alone.
  const { hash, logIndex } = await payOnChain('BEP20', String(deposit!.address), '9.5');
  // One transaction can hold several token transfers, so the log index is part of the record's key
  // beside network and hash.
  const transfer = `BEP20_${hash}_${logIndex}`;
  // Final and matching no total, the watcher leaves it for the operator; the invoice still waits.
  await expect
    .poll(async () => (await getDoc(`unmatched_transfers/${transfer}`))?.status, { timeout: 20_000 })
    .toBe('open');
  await expect(page.getByText('Waiting for deposit confirmation...', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: CLAIM }).click();
  const sheet = page.getByTestId('claim-sheet');
  await expect(sheet.getByText(/on BSC\. We check it on the network/)).toBeVisible();
  // Four hex digits are far short of the 64 a BSC hash has, so the sheet refuses the text and
  // stays open for a correction.
  await sheet.getByLabel('Transaction Hash', { exact: true }).fill('0x1234');
  await sheet.getByRole('button', { name: 'Submit Claim' }).click();
  await expect(sheet.getByTestId('claim-error')).toHaveText('Enter the transaction hash of your payment.');
  // The blanks around the hash stand for a careless paste and must not make the claim fail.
  await sheet.getByLabel('Transaction Hash', { exact: true }).fill(` ${hash} `);
  await sheet.getByRole('button', { name: 'Submit Claim' }).click();

  await expect(page.getByText('Balance Added!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
  const credited = await getDoc(`deposits/${deposit!.id}`);
  expect(credited?.status).toBe('completed');
  // The deposit records what arrived on the chain, not the total the invoice asked for.
  expect(credited?.receivedUsdt).toBe(9.5);
  expect((await getDoc(`unmatched_transfers/${transfer}`))?.status).toBe('assigned');
  // The seeded 1 plus the 9.5 received gives 10.5; the missing half is not credited.
  expect(Number((await getDoc(`users/${account.uid}`))?.walletBalance)).toBeCloseTo(10.5, 6);
  expect(errors).toEqual([]);
});

test('a payment that fits no invoice is claimed from the deposit list and sent for review', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const account = await seedUser({ prefix: 'claim-list' });
  // The journeys' shared backend watches BEP20 only.
  const opened = await openDeposit(account, 10, 'BEP20');
  // Only 3 arrives for an invoice of about 10. Unlike the 9.5 in the test above, this claim is not
  // credited on the spot but goes to review.
  const { hash, logIndex } = await payOnChain('BEP20', opened.address, '3');
  const transfer = `BEP20_${hash}_${logIndex}`;
  await expect
    .poll(async () => (await getDoc(`unmatched_transfers/${transfer}`))?.status, { timeout: 20_000 })
    .toBe('open');

  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  // Waiting for the single card makes sure the list has loaded before the claim is opened from it.
  await expect(page.getByTestId('deposit-card')).toHaveCount(1);
  await page.getByRole('button', { name: CLAIM }).click();
  const sheet = page.getByTestId('claim-sheet');
  // Choosing Polygon and then BSC shows that the selection follows each click. It has to end on
  // BSC, where the payment was made.
  await sheet.getByRole('radio', { name: 'Polygon' }).click();
  await expect(sheet.getByRole('radio', { name: 'Polygon' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'BSC' }).click();
  await expect(sheet.getByRole('radio', { name: 'BSC' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByLabel('Transaction Hash', { exact: true }).fill(hash);
  await sheet.getByRole('button', { name: 'Submit Claim' }).click();

  await expect(sheet.getByText('Claim Sent for Review', { exact: true })).toBeVisible();
  // The transfer stays "open" and not "assigned"; the claim only notes which user asked for it.
  const unmatched = await getDoc(`unmatched_transfers/${transfer}`);
  expect(unmatched?.status).toBe('open');
  expect((unmatched?.claim as { userId?: string } | undefined)?.userId).toBe(account.uid);
  // Nothing may be credited while the claim waits, so the balance is still exactly 0.
  expect(Number((await getDoc(`users/${account.uid}`))?.walletBalance)).toBe(0);
  await sheet.getByRole('button', { name: 'Done' }).click();
  // toBeHidden passes whether the sheet is removed from the page or just made invisible.
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});
