// What the recharge form learns before paying, against the sandbox provider through the real backend: the
// operator of a number, the plans, a bill and its amount rule, the recent recipients and repeating an order.
import { expect, test, type Page } from '@playwright/test';
import { getDoc, seedOrder, seedUser, signIn, type Account } from './support';

/**
 * Screenshots are taken only when this variable names a folder. No check depends on them.
 */
const SHOTS = process.env.RECHARGE_SHOTS_DIR;

/**
 * Goes straight to the service's address after signing in and skips the service grid. The account
 * is seeded first, so the page opens with the given balance.
 */
async function openService(
  page: Page,
  walletBalance: number,
  prefix: string,
  path: string,
): Promise<Account> {
  const account = await seedUser({ walletBalance, prefix });
  await signIn(page, account.email, account.password);
  await page.goto(path);
  return account;
}

/**
 * A picker is a button that keeps its label as its accessible name after a choice. The chosen item
 * is part of its text, which is why the tests look it up by label and then compare the text.
 */
const field = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const balanceOf = async (uid: string) => Number((await getDoc(`users/${uid}`))?.walletBalance);

/**
 * Waits until the sheet has closed, so that the next step acts on the form beneath it.
 */
async function pick(page: Page, label: string, item: string) {
  await field(page, label).click();
  const sheet = page.getByRole('dialog', { name: `Select ${label}` });
  await sheet.getByRole('button', { name: item, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('the recharge form before paying', () => {
  test('a number of a known series picks its operator and state; a plan fills the amount and the summary', async ({
    page,
  }) => {
    await openService(page, 50, 'detect', '/recharge/mobile');
    // 98 is Airtel's series, 08 Karnataka's circle.
    await page.getByLabel('Mobile Number', { exact: true }).fill('9808123456');
    // Neither picker has been touched, so both values below must come from the lookup. Waiting for
    // this line first shows that its answer has arrived.
    await expect(page.getByTestId('operator-detected')).toHaveText('Airtel · Karnataka, detected');
    await expect(field(page, 'Operator')).toContainText('Airtel');
    await expect(field(page, 'State')).toContainText('Karnataka');

    await page.getByRole('button', { name: 'Browse Plans', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Browse Plans' });
    await expect(sheet.getByRole('tab', { name: 'Unlimited' })).toHaveAttribute('aria-selected', 'true');
    await sheet.getByRole('tab', { name: 'Data' }).click();
    await sheet.getByLabel('Search plans', { exact: true }).fill('20 GB');
    // Plan buttons have names that begin with their price, so the pattern leaves out other buttons
    // of the sheet. The tab and the search work together: two plans remain.
    await expect(sheet.getByRole('button', { name: /^₹/ })).toHaveCount(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/plans-sheet.png` });
    // The same plan is written in two ways: with commas in the button's name, and with dots
    // between the parts in the form and the summary.
    await sheet.getByRole('button', { name: '₹99, 2 days, 20 GB', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('99');
    await expect(page.getByTestId('plan-summary')).toHaveText('Plan: ₹99 · 2 days · 20 GB');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recharge-plan.png` });

    await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();
    const summary = page.getByRole('dialog', { name: 'Order Summary' });
    await expect(summary.getByText('9808123456 — Airtel', { exact: true })).toBeVisible();
    // Without exact matching this would also find the plan's line, which begins with ₹99 as well.
    await expect(summary.getByText('₹99', { exact: true })).toBeVisible();
    await expect(summary.getByText('₹99 · 2 days · 20 GB', { exact: true })).toBeVisible();
    await summary.getByRole('button', { name: 'Pay ₹99', exact: true }).click();
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    const orderId = (await page.getByTestId('success-order-id').textContent()) ?? '';
    // The order keeps the recipient as separate fields beside the readable line, including the
    // state, which that line does not show.
    expect(await getDoc(`orders/${orderId}`)).toMatchObject({
      rechargeDetails: '9808123456 — Airtel',
      recipient: { number: '9808123456', provider: 'Airtel', state: 'Karnataka' },
    });

    // Editing the amount drops the plan.
    await page.goto('/recharge/mobile');
    await page.getByLabel('Mobile Number', { exact: true }).fill('9808123456');
    await page.getByRole('button', { name: 'Browse Plans', exact: true }).click();
    // The page was loaded anew, so the sheet opens on its first tab again and this plan is picked
    // without changing tabs.
    await sheet.getByRole('button', { name: '₹299, 28 days, 1 GB/day', exact: true }).click();
    await expect(page.getByTestId('plan-summary')).toBeVisible();
    // One rupee more than the plan's 299 is enough: the amount no longer belongs to the plan, so
    // its summary must go.
    await page.getByLabel('Amount', { exact: true }).fill('300');
    await expect(page.getByTestId('plan-summary')).toHaveCount(0);
  });

  test('a number of no known series leaves the pickers as they were and says nothing', async ({ page }) => {
    await openService(page, 5, 'unknown', '/recharge/mobile');
    // The wait is set up before the number is typed, because an answer that came before it would
    // be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/lookup/operator'));
    await page.getByLabel('Mobile Number', { exact: true }).fill('6000123456');
    // The checks below expect nothing to change, so they mean something only after the answer has
    // come. Run earlier, they would pass while the lookup was still on its way.
    expect(await (await answered).json()).toEqual({ found: false });
    await expect(field(page, 'Operator')).toContainText('Select operator');
    await expect(field(page, 'State')).toContainText('Select state');
    await expect(page.getByTestId('operator-detected')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('an exact electricity bill locks the amount to the amount due and pays it', async ({ page }) => {
    const account = await openService(page, 100, 'bill', '/recharge/electricity');
    await pick(page, 'Provider', 'BESCOM');
    // Choosing a provider is not enough: the button stays disabled until there is a consumer
    // number to ask about.
    await expect(page.getByRole('button', { name: 'Fetch Bill', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await page.getByLabel('Consumer Number', { exact: true }).fill('1234567890');
    await page.getByRole('button', { name: 'Fetch Bill', exact: true }).click();
    const card = page.getByTestId('bill-card');
    await expect(card.getByText('Bill Details', { exact: true })).toBeVisible();
    for (const label of ['Customer Name', 'Amount Due', 'Due Date', 'Bill Date', 'Bill Number']) {
      await expect(card.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('bill-rule')).toHaveText('Pay the exact amount due');
    const amountInput = page.getByLabel('Amount', { exact: true });
    // The amount comes from the provider, so the test reads it instead of fixing it. The rule line
    // checked above shows that the bill has arrived; inputValue itself does not wait for a value
    // to be filled in.
    const due = await amountInput.inputValue();
    // Also catches an amount left empty, since Number('') is 0.
    expect(Number(due)).toBeGreaterThanOrEqual(300);
    await expect(card.getByText(`₹${due}`, { exact: true })).toBeVisible();
    await expect(amountInput).not.toBeEditable();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recharge-bill.png` });

    // The buttons show whole rupees while the exact amount is charged. With a due amount of
    // 812.60, for example, both buttons would read ₹813 and the order below would hold 812.6.
    await page
      .getByRole('button', { name: `Proceed to Pay  ₹${Math.round(Number(due))}`, exact: true })
      .click();
    await page
      .getByRole('dialog', { name: 'Order Summary' })
      .getByRole('button', { name: `Pay ₹${Math.round(Number(due))}`, exact: true })
      .click();
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    const orderId = (await page.getByTestId('success-order-id').textContent()) ?? '';
    expect(await getDoc(`orders/${orderId}`)).toMatchObject({
      amountInr: Number(due),
      recipient: { number: '1234567890', provider: 'BESCOM' },
    });
    // The price follows the bill, so only a drop below the starting 100 can be expected, not a
    // fixed balance.
    expect(await balanceOf(account.uid)).toBeLessThan(100);
  });

  test('a FASTag top-up outside the tag’s limits is refused before the summary opens', async ({ page }) => {
    // In the light theme, which the card and its texts follow.
    await page.addInitScript(() => localStorage.setItem('theme_mode', 'light'));
    // The theme is set by a script that runs before the page's own ones, so it has to be
    // registered before the first navigation, which happens in here.
    const account = await openService(page, 100, 'fastag', '/recharge/fastag');
    await pick(page, 'Provider', 'NHAI FASTag');
    await page.getByLabel('Vehicle Number', { exact: true }).fill('MH12AB1234');
    await page.getByRole('button', { name: 'Fetch Bill', exact: true }).click();
    const card = page.getByTestId('bill-card');
    await expect(card.getByText('Tag Balance', { exact: true })).toBeVisible();
    await expect(card.getByText('Top-up Limits', { exact: true })).toBeVisible();
    // The lower limit is fixed in the text and the upper one left open, because it comes from the
    // provider. Unlike the electricity bill, this rule gives a range, so the amount stays
    // editable.
    await expect(page.getByTestId('bill-rule')).toHaveText(/^Any amount from ₹100 to ₹/);
    const amountInput = page.getByLabel('Amount', { exact: true });
    await expect(amountInput).toBeEditable();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fastag-light.png` });
    // One amount lies below the range and one above it. "as const" keeps each row a pair, so that
    // the typed value is known to be a string; otherwise it could also be a pattern, which fill
    // does not accept.
    for (const [typed, error] of [
      ['50', 'Minimum amount is ₹100'],
      ['25000', /^Maximum amount is ₹/],
    ] as const) {
      await amountInput.fill(typed);
      await page.getByRole('button', { name: `Proceed to Pay  ₹${typed}`, exact: true }).click();
      await expect(page.getByText(error)).toBeVisible();
      // The message is awaited first, so the press has been handled by the time the dialog is
      // found missing.
      await expect(page.getByRole('dialog', { name: 'Order Summary' })).toHaveCount(0);
    }
    await amountInput.fill('500');
    await page.getByRole('button', { name: 'Proceed to Pay  ₹500', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Order Summary' })).toBeVisible();
    // An amount within the limits opens the summary, but nothing is paid there, so the balance is
    // still the full 100.
    expect(await balanceOf(account.uid)).toBe(100);
  });

  test('a recent recipient refills the form; "Repeat" on an order opens the form filled with it', async ({
    page,
  }) => {
    const account = await seedUser({ walletBalance: 5, prefix: 'recent' });
    // Gives the time so many minutes ago. The orders below rely on these ages, not on the sequence
    // in which they are seeded, for their place in the list.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await seedOrder(account, `${account.uid}-r1`, {
      rechargeDetails: '9808111111 — Airtel',
      recipient: { number: '9808111111', provider: 'Airtel', state: 'Karnataka' },
      amountInr: 299,
      createdAt: at(5),
    });
    // An order written before orders kept their recipient: read from its details.
    await seedOrder(account, `${account.uid}-r2`, {
      rechargeDetails: '7012222222 — Jio',
      amountInr: 149,
      createdAt: at(10),
    });
    // The same number and operator as the first order, but older. The two must become one
    // recipient that shows the newer amount, ₹299 and not ₹99.
    await seedOrder(account, `${account.uid}-r3`, {
      rechargeDetails: '9808111111 — Airtel',
      amountInr: 99,
      createdAt: at(60),
    });
    // The newest order of all, but for another service, so it must not show up among the mobile
    // recipients.
    await seedOrder(account, `${account.uid}-tv`, {
      service: 'DTH Recharge',
      rechargeDetails: '1234567890 — Tata Play',
      amountInr: 249,
      createdAt: at(1),
    });
    await signIn(page, account.email, account.password);
    await page.goto('/recharge/mobile');
    const recent = page.getByTestId('recent-recipients');
    // Four orders leave two recipients: one is a duplicate and one belongs to another service. The
    // most recent comes first.
    await expect(recent.getByRole('button')).toHaveCount(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recent.png` });
    await expect(recent.getByRole('button').first()).toHaveAccessibleName('Recent 9808111111, Airtel, ₹299');
    await recent.getByRole('button', { name: 'Recent 9808111111, Airtel, ₹299', exact: true }).click();
    await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue('9808111111');
    await expect(field(page, 'Operator')).toContainText('Airtel');
    await expect(field(page, 'State')).toContainText('Karnataka');
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('299');

    // This order has no recipient fields, so the number and the operator must be taken from
    // "7012222222 — Jio".
    await page.goto(`/orders/${account.uid}-r2`);
    await page.getByRole('button', { name: 'Repeat', exact: true }).click();
    // The question mark is escaped twice, once for the string and once for the pattern, where a
    // bare one would make the letter before it optional.
    await expect(page).toHaveURL(new RegExp(`/recharge/mobile\\?repeat=${account.uid}-r2$`));
    await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue('7012222222');
    await expect(field(page, 'Operator')).toContainText('Jio');
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('149');
    await expect(page.getByRole('button', { name: 'Proceed to Pay  ₹149', exact: true })).toBeVisible();
  });
});
