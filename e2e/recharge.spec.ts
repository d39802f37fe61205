// Paying a recharge from the wallet and following the order, against the real backend and emulators.
import { expect, test, type Page } from '@playwright/test';
import {
  BACKEND_URL,
  collectConsoleErrors,
  getDoc,
  seedOrder,
  seedUser,
  setDoc,
  signIn,
  type Account,
} from './support';

/**
 * Browsers report computed colours in rgb() form, which is what toHaveCSS compares, so the
 * expected values are written that way.
 */
const GREEN = 'rgb(0, 200, 83)';
const AMBER = 'rgb(255, 179, 0)';

/**
 * Seeds the account with its balance before signing in, and returns it because the tests need its
 * uid to read or rewrite the stored documents.
 */
async function signedIn(page: Page, walletBalance: number, prefix: string): Promise<Account> {
  const account = await seedUser({ walletBalance, prefix });
  await signIn(page, account.email, account.password);
  return account;
}

/** From home, through the service grid. */
async function openRecharge(page: Page, service: string, title: string) {
  // The button's title and the path differ, for example "Mobile Recharge" and "mobile", so both
  // are passed in. The pattern ends with $, so a longer address does not pass.
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/recharge/${service}$`));
}

/**
 * The sheet's name follows from the field's label: "Operator" opens "Select Operator". An empty
 * search leaves the list unfiltered. The last step waits until the sheet is gone, so that the next
 * action meets the form and not a closing dialog.
 */
async function pick(page: Page, label: string, search: string, item: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: `Select ${label}` });
  if (search) await sheet.getByLabel('Search', { exact: true }).fill(search);
  await sheet.getByRole('button', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Fills in all that a mobile recharge needs and stops before paying. The number and operator
 * chosen here are what later checks expect as "9876543210 — Jio".
 */
async function fillMobile(page: Page, amount: string) {
  await pick(page, 'Operator', 'ji', 'Jio');
  await pick(page, 'State', '', 'Kerala');
  await page.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
  await page.getByLabel('Amount', { exact: true }).fill(amount);
}

const balanceOf = async (uid: string) => Number((await getDoc(`users/${uid}`))?.walletBalance);

/**
 * Changes the order through the backend's dev route, outside the page, so an open page has to
 * notice the change itself. Checking the answer here makes a refused change fail at once, not
 * later as a missing text.
 */
async function orderStatus(id: string, body: object) {
  const res = await fetch(`${BACKEND_URL}/dev/orders/${id}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

test.describe('recharge', () => {
  test('a mobile recharge from home is paid from the wallet and tracked', async ({ page }) => {
    // Collecting starts before sign-in, so that the check at the end covers the whole path from
    // sign-in to the return home.
    const errors = collectConsoleErrors(page);
    const account = await signedIn(page, 5, 'pay');
    await openRecharge(page, 'mobile', 'Mobile Recharge');
    await fillMobile(page, '99');
    // The conversion is shown with four decimals. The figure fits a rate of 84 rupees to one USDT:
    // 99 / 84 = 1.17857, rounded to 1.1786.
    await expect(page.getByText('≈ 1.1786 USDT', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: 'Order Summary' });
    await expect(sheet.getByText('9876543210 — Jio', { exact: true })).toBeVisible();
    // A balance that covers the price is shown alone and in green. The test with too little
    // balance expects amber and the amount needed.
    const line = sheet.getByText('Wallet: $5.0000 USDT', { exact: true });
    await expect(line).toHaveCSS('color', GREEN);
    await sheet.getByRole('button', { name: 'Pay ₹99', exact: true }).click();

    await expect(page).toHaveURL(/\/payment-success$/);
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    await expect(page.getByText('1.1786 USDT', { exact: true })).toBeVisible();
    const orderId = (await page.getByTestId('success-order-id').textContent()) ?? '';
    expect(orderId).not.toBe('');
    const order = await getDoc(`orders/${orderId}`);
    // Only the listed fields are compared, so the order may carry others. The rupee amount and the
    // converted amount are both stored as numbers.
    expect(order).toMatchObject({
      userId: account.uid,
      service: 'Mobile Recharge',
      rechargeDetails: '9876543210 — Jio',
      amountInr: 99,
      amountUsdt: 1.1786,
    });
    // 5 − 1.1786 = 3.8214. toBe compares exactly, so the stored balance must be this very number,
    // without a floating-point remainder.
    expect(await balanceOf(account.uid)).toBe(3.8214);

    await page.getByRole('button', { name: 'Track Order', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    await expect(page.getByText('Order Timeline', { exact: true })).toBeVisible();
    // The confirmation stays beneath the pushed detail page.
    await expect(page.getByText(orderId, { exact: true }).last()).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    // Back from the confirmation lands on home, never on the filled-in form.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    expect(errors).toEqual([]);
  });

  test('an empty form shows every error at once; the broadband search matches inside words', async ({
    page,
  }) => {
    // The wallet is empty here, yet the messages expected are those about the fields: the form is
    // checked before the summary with its balance line can open.
    await signedIn(page, 0, 'form');
    await openRecharge(page, 'mobile', 'Mobile Recharge');
    await page.getByRole('button', { name: 'Proceed to Pay', exact: true }).click();
    await expect(page.getByText('Mobile Number is required', { exact: true })).toBeVisible();
    await expect(page.getByText('Amount is required', { exact: true })).toBeVisible();
    await expect(page.getByText('Please select a provider', { exact: true })).toBeVisible();
    // Comes after the messages on purpose: once they are visible the press has been handled, so a
    // missing dialog really means that it did not open.
    await expect(page.getByRole('dialog', { name: 'Order Summary' })).toHaveCount(0);

    await page.goto('/recharge/broadband');
    await page.getByRole('button', { name: 'Provider', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Provider' });
    await sheet.getByLabel('Search', { exact: true }).fill('fiber');
    // Waits for the filter to take effect first, because allTextContents below reads the list once
    // and does not retry.
    await expect(sheet.getByRole('button', { name: 'Hathway' })).toHaveCount(0);
    const shown = await sheet.getByRole('button').allTextContents();
    // Buttons without text are dropped before comparing, which leaves the provider names in the
    // order shown.
    expect(shown.filter((text) => text !== '')).toEqual(['Airtel Fiber', 'Jio Fiber', 'ACT Fibernet']);
  });

  test('too little balance offers "Add Balance & Pay"; after a credit the new sheet pays', async ({
    page,
  }) => {
    const account = await signedIn(page, 1, 'short');
    await openRecharge(page, 'mobile', 'Mobile Recharge');
    await fillMobile(page, '99');
    await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();
    // A locator is looked up anew at each use, so this one also finds the second sheet, opened
    // after the credit.
    const sheet = page.getByRole('dialog', { name: 'Order Summary' });
    await expect(sheet.getByText('Wallet: $1.0000 — need $1.1786', { exact: true })).toHaveCSS(
      'color',
      AMBER,
    );
    await sheet.getByRole('button', { name: 'Add Balance & Pay', exact: true }).click();
    await expect(page).toHaveURL(/\/add-balance$/);

    // The uid and e-mail are sent along with the new balance, so the user document holds them
    // however the write treats fields already there.
    await setDoc(`users/${account.uid}`, { walletBalance: 3, uid: account.uid, email: account.email });
    await page.goBack();
    await expect(page).toHaveURL(/\/recharge\/mobile$/);
    await expect(page.getByRole('dialog', { name: 'Order Summary' })).toHaveCount(0);
    // The button still reads ₹99, which shows that the form kept its amount during the visit to
    // the balance page. The new sheet must work with the new balance: 3 covers 1.1786.
    await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();
    await expect(sheet.getByText('Wallet: $3.0000 USDT', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Pay ₹99', exact: true })).toBeVisible();
  });

  test('a refusal by the backend shows its reason in red and keeps the form', async ({ page }) => {
    const account = await signedIn(page, 5, 'spent');
    await openRecharge(page, 'mobile', 'Mobile Recharge');
    await fillMobile(page, '99');
    await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Order Summary' });
    // Makes sure the sheet has opened with the old balance before the write below lowers it.
    // Otherwise the sheet could open with 0.5 and never offer "Pay ₹99".
    await expect(sheet.getByText('Wallet: $5.0000 USDT', { exact: true })).toBeVisible();
    // The balance is spent elsewhere while the sheet is open.
    await setDoc(`users/${account.uid}`, { walletBalance: 0.5, uid: account.uid, email: account.email });
    await sheet.getByRole('button', { name: 'Pay ₹99', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // The message carries the balance found at payment time and the price, 0.5 and 1.1786, so the
    // refusal rests on the stored balance and not on the 5 that the sheet showed.
    const message = page.getByText('INSUFFICIENT_BALANCE:0.5:1.1786', { exact: true });
    await expect(message).toBeVisible();
    await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue('9876543210');
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('99');
    expect(await balanceOf(account.uid)).toBe(0.5);
  });
});

test.describe('orders', () => {
  // "0x" and 32 times "ab" make 66 characters, long enough for the detail page to shorten.
  const hash = `0x${'ab'.repeat(32)}`;

  test('the history follows an order live into "Failed" when it is refunded', async ({ page }) => {
    const account = await signedIn(page, 0, 'history');
    // Part of the new account's uid goes into the id, which keeps orders of different accounts
    // apart in the shared store.
    const id = `ord-${account.uid.slice(0, 8)}`;
    await seedOrder(account, id, {});
    await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
    await expect(page).toHaveURL(/\/transactions$/);
    // These are the lists, found by test id; the buttons that switch between them are found by the
    // role "tab". An order can have a card in several lists, so a card is looked up within one.
    const tab = (name: string) => page.getByTestId(`orders-${name}`);
    const card = (name: string) => tab(name).getByTestId(`tx-card-${id}`);
    // Paid but not yet carried out by the provider: processing, never completed.
    await expect(card('all').getByText('Processing', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(card('pending')).toBeVisible();
    // The tab bar tells a screen reader which tab is open.
    await expect(page.getByRole('tab', { name: 'Pending' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'false');
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(tab('completed').getByText('No transactions', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Failed' }).click();
    await expect(tab('failed').getByText('No transactions', { exact: true })).toBeVisible();

    // "Failed" is the open tab at this point, so the card has to appear in it without a click or
    // reload. A failed order that is refunded is labelled "Refunded" but listed under "Failed".
    await orderStatus(id, { status: 'failed', refund: true });
    await expect(card('failed').getByText('Refunded', { exact: true })).toBeVisible();
    // The "Pending" list is checked without opening its tab again: the order must have left it,
    // not just been added to "Failed".
    await expect(tab('pending').getByText('No transactions', { exact: true })).toBeVisible();
    await card('failed').click();
    await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    await expect(page.getByText('Amount refunded', { exact: true })).toBeVisible();
  });

  test('an open detail follows its order live, opened from the history and after a reload', async ({
    page,
  }) => {
    const account = await signedIn(page, 0, 'live');
    const id = `ord-live-${account.uid.slice(0, 8)}`;
    await seedOrder(account, id, { status: 'confirming' });
    await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
    await page.getByTestId('orders-all').getByTestId(`tx-card-${id}`).click();
    await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    const timeline = page.getByText('Order Timeline', { exact: true }).locator('..');
    // The exact name carries the state of a step. "Completed" matches while the step is still
    // ahead and stops matching once it reads "Completed, done".
    const step = (name: string) => timeline.getByLabel(name, { exact: true });
    await expect(step('Payment Pending, done')).toBeVisible();
    await expect(step('Completed')).toBeVisible();
    // This order has no hash yet, so there must be no button to copy one. It appears below, once
    // the order carries a hash.
    await expect(page.getByRole('button', { name: 'Copy TX Hash', exact: true })).toHaveCount(0);

    // The order completes while its detail is open: the card, the timeline and the rows follow.
    await seedOrder(account, id, { status: 'completed', txHash: hash });
    await expect(step('Completed, done')).toBeVisible();
    // The first 16 characters and the last 8 are kept: 0xababababababab...abababab.
    await expect(page.getByText(`${hash.slice(0, 16)}...${hash.slice(-8)}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copy TX Hash', exact: true })).toBeVisible();

    // Opened by its address alone, the detail follows the order as well.
    await page.reload();
    await expect(step('Completed, done')).toBeVisible();
    await seedOrder(account, id, { status: 'refunded', txHash: hash });
    await expect(page.getByText('Amount refunded', { exact: true })).toBeVisible();
    // The locator starts from the "Order Timeline" heading, so a count of zero means that the
    // heading has gone too: a refunded order shows no timeline.
    await expect(timeline).toHaveCount(0);
  });

  test('a detail shows a long hash shortened and copies it whole', async ({ page, context }) => {
    // The page copies to the clipboard and the test reads it back, so both permissions are granted
    // before either happens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await signedIn(page, 0, 'hash');
    const id = `ord-hash-${account.uid.slice(0, 8)}`;
    await seedOrder(account, id, { status: 'completed', txHash: hash });
    await page.goto(`/orders/${id}`);
    await expect(page.getByText(`${hash.slice(0, 16)}...${hash.slice(-8)}`, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Copy TX Hash', exact: true }).click();
    await expect(page.getByText('TX Hash copied', { exact: true })).toBeVisible();
    // Read only after the "copied" message, since writing to the clipboard is asynchronous. The
    // comparison with the full 66 characters would fail if the shortened text had been copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);
  });
});
