// The inbox and the pushes as the backend writes and sends them: a recharge carried out by the sandbox
// provider, and deposits credited with push switched off and on in the settings.
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, getDoc, seedUser, signIn, type Account } from './support';
import { pushesTo, registerDevice } from './support/push';
import { payMobile } from './support/recharge';
import { openDeposit, reportDeposit } from './support/wallet';

// The provider's outcome comes seconds after the payment.
const SETTLED = { timeout: 30_000 };

/**
 * Reads the store afresh on each call, which lets it sit inside a poll. There may be no entry yet,
 * hence the optional chaining on its result.
 */
const entry = (account: Account, id: string) => getDoc(`users/${account.uid}/notifications/${id}`);

test('a recharge the provider completes puts "Recharge successful" in the open inbox; a tap opens the order and reads it', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const account = await payMobile(page, '9876543210');
  await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
  // textContent can be null, which becomes '' and is stopped by the next check; an empty id would
  // otherwise slip into the entry id and the URL pattern below.
  const orderId = (await page.getByTestId('success-order-id').textContent()) ?? '';
  expect(orderId).not.toBe('');
  await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  // The entry's id follows from the order and its outcome, so it is known before the entry exists:
  // order "a1" gives order_a1_completed.
  const completedId = `order_${orderId}_completed`;
  const completed = page.getByTestId(`inbox-entry-${completedId}`);
  // The inbox is already open while the outcome is pending, so this wait gets 30 seconds in place
  // of the configured 10.
  await expect(completed).toBeVisible(SETTLED);
  await expect(completed).toContainText('Recharge successful');
  await expect(completed).toContainText('₹99 Jio recharge for 98765 43210 is done.');
  await expect(page.locator('[data-testid^="inbox-entry-"]').first()).toHaveAttribute(
    'data-testid',
    `inbox-entry-${completedId}`,
  );
  // Checked before the tap: having the inbox open must not mark the entry as read.
  expect(await entry(account, completedId)).toMatchObject({ kind: 'order_completed', orderId, read: false });

  await page.getByRole('button', { name: 'Recharge successful, unread', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  await expect(page.getByLabel('Completed, done', { exact: true })).toBeVisible();
  await expect.poll(async () => (await entry(account, completedId))?.read).toBe(true);
  expect(errors).toEqual([]);
});

/**
 * The switch must stand at the opposite of the wanted value, since a click only toggles it: for on
 * = false it has to be checked first. Returns once the user document holds the new value, so a
 * deposit credited afterwards meets the new setting.
 */
async function setPush(page: Page, account: Account, on: boolean): Promise<void> {
  await page.goto('/settings');
  const pushSwitch = page.getByRole('switch', { name: 'Push Notifications', exact: true });
  await expect(pushSwitch).toBeChecked({ checked: !on });
  await pushSwitch.click();
  await expect(pushSwitch).toBeChecked({ checked: on });
  await expect
    .poll(async () => (await getDoc(`users/${account.uid}`))?.preferences)
    .toMatchObject({ pushNotifications: on });
}

/** Credits a fresh deposit through the backend; returns the id of its inbox entry. */
async function creditDeposit(account: Account, amountUsdt: number): Promise<string> {
  // Opening the deposit yields the id that both the report and the inbox entry use: "d1" ends up
  // as deposit_d1. Nothing here waits for the entry to be written, so callers poll for what they
  // need.
  const { deposit_id: id } = await openDeposit(account, amountUsdt);
  await reportDeposit(id, 'completed');
  return `deposit_${id}`;
}

test('with push off a credited deposit reaches the inbox but no push is sent; with push on it is', async ({
  page,
}) => {
  const account = await seedUser({ prefix: 'push-switch' });
  // The device is registered before push is switched off; otherwise an empty list of pushes could
  // simply mean that there was no device to send to.
  const token = await registerDevice(account);
  await signIn(page, account.email, account.password);
  await setPush(page, account, false);

  const quiet = await creditDeposit(account, 25);
  await expect.poll(async () => (await entry(account, quiet))?.title).toBe('Deposit credited');
  // The backend's push pass is over once the queued push no longer waits to be sent (it is gone with push off).
  await expect
    .poll(async () => (await getDoc(`push_queue/${quiet}`))?.stage ?? 'done', SETTLED)
    .not.toBe('send');
  // Means something only after the wait above; earlier, an empty list could just as well be a push
  // not sent yet.
  expect(await pushesTo(token)).toEqual([]);

  await setPush(page, account, true);
  const heard = await creditDeposit(account, 7);
  // The list holds the pushes to this device from the whole test, so exactly one id also shows
  // that switching push on did not send the first deposit's push late.
  await expect
    .poll(async () => (await pushesTo(token)).map((push) => push.data?.notificationId), SETTLED)
    .toEqual([heard]);
  const [push] = await pushesTo(token);
  const written = await entry(account, heard);
  expect(push).toMatchObject({ title: 'Deposit credited', body: written?.body });
  // The pattern wants decimals after the 7: "7.25 USDT" would pass and "7 USDT" would not, so the
  // credited amount is not the bare number asked for.
  expect(written?.body).toMatch(/^7\.\d+ USDT from BEP20 is in your wallet\.$/);

  await page.goto('/notifications');
  await expect(page.locator('[data-testid^="inbox-entry-"]')).toHaveCount(2);
  // Neither entry was tapped, so both the quiet deposit and the pushed one count as unread.
  await expect(page.getByTestId('inbox-unread-count')).toHaveText('2 unread');
});
