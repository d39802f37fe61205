// Topping the wallet up: the entry form, an invoice watched until the backend credits it, expiry
// that follows the clock, and the live list of the last deposits.
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { collectConsoleErrors, getDoc, seedUser, setDoc, signIn, type Account } from './support';
import { depositsOf, openDeposit, reportDeposit } from './support/wallet';

/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form, so a hex value would
 * not match.
 */
const GREEN = 'rgb(0, 200, 83)';
const RED = 'rgb(255, 82, 82)';

/**
 * The options take their type from seedUser and so follow its signature. The user has to exist
 * before the sign-in, and the account is returned because tests need its uid to look up deposits.
 */
async function openAddBalance(page: Page, opts: Parameters<typeof seedUser>[0] = {}): Promise<Account> {
  const account = await seedUser(opts);
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  await expect(page).toHaveURL(/\/add-balance$/);
  await expect(page.getByRole('heading', { name: 'Add Balance' })).toBeVisible();
  return account;
}

/** The text the QR code on screen holds. */
async function readQr(page: Page): Promise<string | undefined> {
  // The screenshot is decoded to raw RGBA pixels, the form jsQR reads. If it finds no code the
  // result is undefined, which lets a caller poll until the image is painted.
  const png = PNG.sync.read(await page.getByTestId('invoice-qr').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test.describe('add balance', () => {
  test('the amount box keeps two decimals and the form refuses amounts out of range', async ({ page }) => {
    await openAddBalance(page, { prefix: 'form' });
    const amount = page.getByLabel('Amount (USDT)');
    const generate = page.getByRole('button', { name: 'Generate Deposit Address' });

    // Typing key by key sends each character through the input's filter: after 12.34 the 5 is
    // dropped, so the value is cut and not rounded.
    await amount.pressSequentially('12.345');
    await expect(amount).toHaveValue('12.34');
    // A letter or a leading point drops everything from it on, also when pasted whole.
    await amount.fill('12a34');
    await expect(amount).toHaveValue('12');
    await amount.fill('.5');
    await expect(amount).toHaveValue('');
    // Typed singly, the minus is discarded before the 3 arrives, so the 3 starts a fresh value.
    await amount.pressSequentially('-3');
    await expect(amount).toHaveValue('3');

    // 0.09 and 10000.01 lie one cent outside the limits, so they test the bounds themselves.
    await amount.fill('0.09');
    await generate.click();
    await expect(page.getByText('Minimum deposit is 0.10 USDT', { exact: true })).toBeVisible();
    await amount.fill('10000.01');
    // Editing the amount has to remove the old error before the next click; otherwise the minimum
    // message would stand beside the one for the maximum.
    await expect(page.getByText('Minimum deposit is 0.10 USDT', { exact: true })).toHaveCount(0);
    await generate.click();
    await expect(page.getByText('Maximum deposit is 10,000 USDT', { exact: true })).toBeVisible();

    // A quick amount replaces the refused value and clears its error, just as typing does.
    await page.getByRole('button', { name: '$25.0', exact: true }).click();
    await expect(amount).toHaveValue('25');
    await expect(page.getByText('Maximum deposit is 10,000 USDT', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'BSC' })).toHaveAttribute('aria-checked', 'true');
  });

  test('an invoice on TRON is shown, copied, and closes the page once the backend credits it', async ({
    page,
    context,
  }) => {
    const errors = collectConsoleErrors(page);
    // Reading the clipboard back further down needs these permissions from the browser context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await openAddBalance(page, { walletBalance: 5, prefix: 'invoice' });
    await page.getByRole('button', { name: '$25.0', exact: true }).click();
    await page.getByRole('radio', { name: 'TRON' }).click();
    await page.getByRole('button', { name: 'Generate Deposit Address' }).click();

    const countdown = page.getByTestId('invoice-countdown');
    // The countdown starts near 15 minutes, and the pattern takes both 15:00 and 14:59 because a
    // moment may pass before the check.
    await expect(countdown).toHaveText(/^Expires in 1[45]:\d\d$/);
    await expect(countdown.getByText(/Expires in/)).toHaveCSS('color', GREEN);
    await expect(page.getByText('USDT · TRC20', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Send the EXACT amount. Only USDT on TRC20 network.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Waiting for deposit confirmation...', { exact: true })).toBeVisible();

    // The deposit is read once the invoice is on screen, so its record exists by then. Its address
    // and total are what the page is compared with from here on.
    const deposits = await depositsOf(account.uid);
    expect(deposits).toHaveLength(1);
    const [deposit] = deposits;
    expect(deposit!.network).toBe('TRC20');
    const address = String(deposit!.address);
    await expect(page.getByTestId('invoice-address')).toHaveText(address);
    // The code may not be drawn at the first screenshot, so reading is repeated until it yields
    // the address.
    await expect.poll(() => readQr(page)).toBe(address);
    // The amount to pay is the record's amountWithOffset, not the 25 that was chosen.
    await expect(page.getByTestId('invoice-amount')).toHaveText(`${String(deposit!.amountWithOffset)} USDT`);

    await page.getByRole('button', { name: 'Copy address' }).click();
    await expect(page.getByTestId('address-copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // The mark disappears by itself, with no further click, within four seconds.
    await expect(page.getByTestId('address-copied')).toHaveCount(0, { timeout: 4000 });

    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Amount copied', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(deposit!.amountWithOffset));

    // The "confirming" status must leave the page waiting; only "completed" may announce the
    // balance.
    await reportDeposit(deposit!.id, 'confirming');
    await expect(page.getByText('Waiting for deposit confirmation...', { exact: true })).toBeVisible();
    await reportDeposit(deposit!.id, 'completed');
    await expect(page.getByText('Balance Added!', { exact: true })).toBeVisible();
    await expect(page.getByText('Your wallet balance has been updated.', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    const balance = Number((await getDoc(`users/${account.uid}`))?.walletBalance);
    // The credit is the invoice's full total on top of the seeded 5. Six digits of tolerance
    // absorb floating-point error in the sum.
    expect(balance).toBeCloseTo(5 + Number(deposit!.amountWithOffset), 6);
    await expect(page.getByText(`$ ${balance.toFixed(2)}`, { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an invoice whose time ran out while the page slept shows "Invoice Expired"; a new address replaces it', async ({
    page,
  }) => {
    // The clock is replaced before the app loads, so that the page's dates and timers run on it
    // from the start.
    await page.clock.install();
    const account = await openAddBalance(page, { prefix: 'expiry' });
    await page.getByRole('button', { name: '$10.0', exact: true }).click();
    await page.getByRole('button', { name: 'Generate Deposit Address' }).click();
    const countdown = page.getByTestId('invoice-countdown');
    await expect(countdown).toHaveText(/^Expires in 1[45]:\d\d$/);

    // The clock moves on without the timers, as on a phone with the app in the background.
    const now = await page.evaluate(() => Date.now());
    // Sixteen minutes outlast any time the pattern above admits, which is 15:59 at most.
    await page.clock.setSystemTime(now + 16 * 60_000);
    await expect(countdown).toHaveText('Invoice Expired');
    await expect(countdown.getByText('Invoice Expired')).toHaveCSS('color', RED);
    await expect(page.getByTestId('invoice-qr')).toHaveCSS('opacity', '0.3');
    await expect(page.getByText('Waiting for deposit confirmation...', { exact: true })).toHaveCount(0);

    // The backend expires it too (it would otherwise answer the same open invoice again).
    const [expired] = await depositsOf(account.uid);
    await reportDeposit(expired!.id, 'expired');
    await expect(countdown).toHaveText('Invoice Expired');
    // The page clock returns to about the real time before the next invoice. The backend does not
    // share the browser's clock, so a page still 16 minutes ahead would show the new invoice as
    // expired at once.
    await page.clock.setSystemTime(now + 1000);
    // The first total is kept before the click, since the new invoice shows its own in the same
    // element.
    const first = String(await page.getByTestId('invoice-amount').textContent());
    await page.getByRole('button', { name: 'Generate New Address' }).click();
    await expect(countdown).toHaveText(/^Expires in 1[45]:\d\d$/);
    await expect.poll(async () => (await depositsOf(account.uid)).length).toBe(2);
    await expect(page.getByTestId('invoice-amount')).not.toHaveText(first);
  });

  test('lists the five newest deposits, whose pills follow their status live', async ({ page }) => {
    const account = await seedUser({ prefix: 'history' });
    // Six older deposits as the backend leaves them, then a new invoice opened through it.
    const now = Date.now();
    // Age falls as the amount rises: amount 1 is six hours old and amount 6 one hour. Odd amounts
    // are completed and even ones expired.
    for (let amount = 1; amount <= 6; amount++) {
      await setDoc(`deposits/old-${account.uid}-${amount}`, {
        userId: account.uid,
        status: amount % 2 ? 'completed' : 'expired',
        amountUsdt: amount,
        network: 'POLYGON',
        createdAt: new Date(now - (7 - amount) * 3_600_000).toISOString(),
      });
    }
    // Opened now with amount 7, this deposit is the newest of seven, so amounts 2 and 1 drop out
    // of the five shown.
    const opened = await openDeposit(account, 7);
    await signIn(page, account.email, account.password);
    await page.getByRole('button', { name: 'Add Balance' }).first().click();

    const cards = page.getByTestId('deposit-card');
    await expect(cards).toHaveCount(5);
    for (const [i, amount] of [7, 6, 5, 4, 3].entries()) {
      await expect(cards.nth(i)).toContainText(`+$${amount}.0000 USDT`);
    }
    const newest = cards.nth(0);
    await expect(newest).toContainText('BEP20');
    await expect(newest).toContainText('0m ago');
    await expect(newest.getByText('Pending', { exact: true })).toBeVisible();
    // The second card is amount 6, created 7 - 6 = 1 hour ago, and expired because 6 is even.
    await expect(cards.nth(1)).toContainText('1h ago');
    await expect(cards.nth(1).getByText('Expired', { exact: true })).toHaveCSS('color', RED);

    const id = opened.deposit_id;
    // The page is not reloaded between the reports, so each new pill must come from a live update.
    // The card keeps the first place, as its status has no part in the order.
    await reportDeposit(id, 'confirming');
    await expect(newest.getByText('Confirming', { exact: true })).toBeVisible();
    await reportDeposit(id, 'completed');
    await expect(newest.getByText('Credited', { exact: true })).toHaveCSS('color', GREEN);
  });

  test("a direct visit while signed out goes to the login, and shows no one's deposits", async ({ page }) => {
    // No user is seeded or signed in here, and the redirect itself must not log an error either.
    const errors = collectConsoleErrors(page);
    await page.goto('/add-balance');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('deposit-card')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
