// Recharges carried out by the sandbox provider that scripts/test.mjs starts (outcomes about 6 s after
// acceptance), through the real backend: the order's states as the app shows them.
import { expect, test } from '@playwright/test';
import { getDoc } from './support';
import { payMobile } from './support/recharge';

// An outcome arrives seconds after the payment: allow for it beyond the usual wait.
const SETTLED = { timeout: 30_000 };

/**
 * Reads the stored balance instead of the one on screen. A user without a document or balance
 * gives NaN, which fails the comparisons below instead of passing as zero.
 */
const balanceOf = async (uid: string) => Number((await getDoc(`users/${uid}`))?.walletBalance);

test.describe('orders through the recharge provider', () => {
  test('a recharge the operator declines shows "Processing", then "Refunded", and the balance back', async ({
    page,
  }) => {
    const account = await payMobile(page, '9876540002');
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    // The balance is read once, with no retry, so the debit must already be stored when the
    // success screen appears. The charge is 5 − 3.8214 = 1.1786.
    expect(await balanceOf(account.uid)).toBe(3.8214);
    await page.getByRole('button', { name: 'Track Order', exact: true }).click();
    // Steps up from the heading to its parent, so that the step labels are looked up inside the
    // timeline and not elsewhere on the page.
    const timeline = page.getByText('Order Timeline', { exact: true }).locator('..');
    await expect(page.getByLabel('Processing', { exact: true }).first()).toBeVisible();
    await expect(timeline.getByLabel('Processing, done', { exact: true })).toBeVisible();
    // Exact matching tells the two states of a step apart: "Completed" is listed but not reached,
    // "Completed, done" would be reached.
    await expect(timeline.getByLabel('Completed', { exact: true })).toBeVisible();

    await expect(page.getByLabel('Refunded', { exact: true })).toBeVisible(SETTLED);
    await expect(page.getByText('Amount refunded', { exact: true })).toBeVisible();
    // Read only after "Refunded" is on screen, because this single read would otherwise run ahead
    // of the provider's outcome.
    expect(await balanceOf(account.uid)).toBe(5);
    await page.goto('/home');
    await expect(page.getByText('$ 5.00', { exact: true })).toBeVisible();
  });

  test('the history lists a paid recharge under "Pending" as "Processing", then under "Completed"', async ({
    page,
  }) => {
    await payMobile(page, '9876543210');
    const orderId = (await page.getByTestId('success-order-id').textContent()) ?? '';
    expect(orderId).not.toBe('');
    await page.goto('/transactions');
    // Looks for the order's card inside one tab's list, since the same order can be listed under
    // "All" and under a status tab.
    const card = (tab: string) => page.getByTestId(`orders-${tab}`).getByTestId(`tx-card-${orderId}`);
    await expect(card('all').getByText('Processing', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(card('pending').getByText('Processing', { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Completed' }).click();
    // The test stays on this tab and does not reload, so the card has to move here by itself once
    // the outcome arrives.
    await expect(card('completed').getByText('Completed', { exact: true })).toBeVisible(SETTLED);
    await expect(card('pending')).toHaveCount(0);
    const order = await getDoc(`orders/${orderId}`);
    expect(order).toMatchObject({ status: 'completed', providerRef: expect.any(String) });
    await card('completed').click();
    await expect(page.getByLabel('Completed, done', { exact: true })).toBeVisible();
    await expect(page.getByText(String(order?.operatorRef), { exact: true })).toBeVisible();
  });

  test('a number the provider rejects is refused with its reason and charges nothing', async ({ page }) => {
    const account = await payMobile(page, '9876540001');
    await expect(page.getByText('This number is not active on Jio', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue('9876540001');
    expect(await balanceOf(account.uid)).toBe(5);
  });
});
