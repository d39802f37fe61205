// The inbox against the emulators: entries the backend writes (here with the admin calls, in its
// document shape) appear live, a tap marks one read and opens what it is about, "Mark all as read".
import { expect, test, type Page } from '@playwright/test';
import type { NotificationDocument } from '@vantoro/common';

import { collectConsoleErrors, getDoc, seedOrder, seedUser, setDoc, signIn, type Account } from './support';

/**
 * Each test seeds an account of its own, signs in through the page and checks two sides: what the
 * page shows and what the account's documents hold. The inbox entries are put straight into the
 * user's notifications collection, so nothing has to happen in the backend before they can show.
 * Marks and preferences are polled in the store, because the page may change before the write has
 * landed. Entry times are ISO strings counted back from the real clock, so minutesAgo(5) is older
 * than minutesAgo(1).
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * The id is both the document's key and the end of the entry's test id on the page: "completed" is
 * found there as inbox-entry-completed.
 */
function writeEntry(account: Account, id: string, entry: NotificationDocument): Promise<void> {
  return setDoc(`users/${account.uid}/notifications/${id}`, { ...entry });
}

/**
 * Gives undefined when the entry is missing, so a poll for true keeps waiting and a check for
 * false fails instead of taking absence for unread.
 */
async function readMark(account: Account, id: string): Promise<unknown> {
  return (await getDoc(`users/${account.uid}/notifications/${id}`))?.read;
}

/**
 * Includes the sign-in, so an init script has to be registered before this call. The URL check
 * keeps later steps from running against the page before the inbox.
 */
async function openInbox(page: Page, account: Account): Promise<void> {
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

test('entries arrive live, newest first; a tap marks one read and opens its order; "Mark all as read"', async ({
  page,
}) => {
  // Set up before the first navigation, so that the comparison with an empty list at the end
  // covers the whole journey.
  const errors = collectConsoleErrors(page);
  const account = await seedUser({ prefix: 'inbox' });
  const orderId = `order-${account.uid.slice(0, 8)}`;
  await seedOrder(account, orderId, { status: 'completed', operatorRef: 'OP123' });
  await openInbox(page, account);
  // The empty state is checked before anything is written. Since the page is not reloaded
  // afterwards, the entries below can only have come in live.
  await expect(page.getByText('No notifications yet', { exact: true })).toBeVisible();
  const markAll = page.getByRole('button', { name: 'Mark all as read', exact: true });
  await expect(markAll).toHaveAttribute('aria-disabled', 'true');

  await writeEntry(account, 'processing', {
    kind: 'order_processing',
    title: 'Recharge processing',
    body: '₹99 Jio recharge for 98765 43210 is on its way.',
    orderId,
    createdAt: minutesAgo(5),
    read: false,
  });
  await writeEntry(account, 'completed', {
    kind: 'order_completed',
    title: 'Recharge successful',
    body: '₹99 Jio recharge for 98765 43210 is done.',
    orderId,
    createdAt: minutesAgo(1),
    read: false,
  });
  // Matches entries by prefix, whatever their id, so the count of two also rules out extra ones.
  const entries = page.locator('[data-testid^="inbox-entry-"]');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toHaveAttribute('data-testid', 'inbox-entry-completed');
  await expect(entries.nth(1)).toHaveAttribute('data-testid', 'inbox-entry-processing');
  await expect(page.getByText('No notifications yet', { exact: true })).toHaveCount(0);
  await expect(entries.nth(0)).toContainText('₹99 Jio recharge for 98765 43210 is done.');
  // Depends on the real clock: createdAt was set one minute back, so a long pause between the
  // write and this check would change the text.
  await expect(entries.nth(0)).toContainText('1m ago');
  await expect(page.getByTestId('inbox-unread-count')).toHaveText('2 unread');
  await expect(page.getByTestId('inbox-unread-dot')).toHaveCount(2);

  // The accessible name carries ", unread" until the entry is read; the exact name without it is
  // looked for after coming back.
  await page.getByRole('button', { name: 'Recharge successful, unread', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  await expect(page.getByText('OP123', { exact: true })).toBeVisible();
  await expect.poll(() => readMark(account, 'completed')).toBe(true);
  // Read once, and only after the poll: the tapped entry's mark has landed by now, so false shows
  // that the tap left the other entry alone.
  expect(await readMark(account, 'processing')).toBe(false);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId('inbox-unread-count')).toHaveText('1 unread');
  await expect(page.getByRole('button', { name: 'Recharge successful', exact: true })).toBeVisible();

  // Only "processing" is still unread here, so its mark is the one worth waiting for.
  await markAll.click();
  await expect.poll(() => readMark(account, 'processing')).toBe(true);
  await expect(page.getByTestId('inbox-unread-dot')).toHaveCount(0);
  // With nothing unread the counter is gone altogether; it does not read "0 unread".
  await expect(page.getByTestId('inbox-unread-count')).toHaveCount(0);
  await expect(markAll).toHaveAttribute('aria-disabled', 'true');
  expect(errors).toEqual([]);
});

test('a credited deposit opens the deposit history; the page stays dark in the light theme', async ({
  page,
}) => {
  // Runs ahead of the page's own scripts on each load, so the app finds the light theme when it
  // starts.
  await page.addInitScript(() => localStorage.setItem('theme_mode', 'light'));
  const account = await seedUser({ prefix: 'inbox-deposit' });
  // Written before sign-in, so this entry is already there when the inbox opens. It carries a
  // depositId and no orderId, and the tap leads to the history's Deposits tab.
  await writeEntry(account, 'credited', {
    kind: 'deposit_credited',
    title: 'Deposit credited',
    body: '25.088035 USDT from BEP20 is in your wallet.',
    depositId: 'dep-1',
    createdAt: minutesAgo(3),
    read: false,
  });
  await openInbox(page, account);
  await expect(page.getByTestId('notifications-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.getByRole('button', { name: 'Deposit credited, unread', exact: true }).click();
  await expect(page).toHaveURL(/\/transactions$/);
  await expect(page.getByRole('tab', { name: 'Deposits', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect.poll(() => readMark(account, 'credited')).toBe(true);
});

test('the push switch is kept on the user: it survives closing the settings screen and a reload', async ({
  page,
}) => {
  const account = await seedUser({ prefix: 'switches' });
  await signIn(page, account.email, account.password);
  await page.goto('/settings');
  const pushSwitch = page.getByRole('switch', { name: 'Push Notifications', exact: true });
  await expect(pushSwitch).toBeChecked();
  await pushSwitch.click();
  await expect(pushSwitch).not.toBeChecked();
  // toEqual allows no further preference, so the switch that was not touched must not be stored
  // along with this one.
  await expect
    .poll(async () => (await getDoc(`users/${account.uid}`))?.preferences)
    .toEqual({ pushNotifications: false });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Push Notifications', exact: true })).not.toBeChecked();

  // A reload drops whatever the page held in memory, so the switch must come back from what was
  // stored.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Marketing Emails', exact: true })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Push Notifications', exact: true })).not.toBeChecked();
  const doc = await getDoc(`users/${account.uid}`);
  // Shows that saving the preference kept the user's other fields: had the document been replaced,
  // walletBalance would be undefined and not 0.
  expect(doc?.walletBalance).toBe(0);
});
