// The home screen against the real backend and emulators: the live balance, the greeting, the
// coming-soon sheet, and the pages it pushes.
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, getDoc, seedUser, signIn, type Account } from './support';
import { openDeposit, reportDeposit } from './support/wallet';

/**
 * Seeds the account before signing in, as the form needs its email and password, and returns it so
 * a test can reach the user's document by `uid`. The options take their type from `seedUser`
 * itself, so whatever that accepts can be passed here without a second list to keep.
 */
async function signedInHome(page: Page, opts: Parameters<typeof seedUser>[0] = {}): Promise<Account> {
  const account = await seedUser(opts);
  await signIn(page, account.email, account.password);
  return account;
}

/** The figure `n` as the wallet card writes it. */
const twoDecimals = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

test.describe('home', () => {
  test('the wallet card follows the balance live as the backend credits a deposit', async ({ page }) => {
    // Collecting starts before the sign-in, so errors from the login page and the first draw of
    // home count too.
    const errors = collectConsoleErrors(page);
    const account = await signedInHome(page, { walletBalance: 1234.5, prefix: 'balance' });
    await expect(page.getByText('$ 1234.50', { exact: true })).toBeVisible();
    await expect(page.getByText('≈ 1234.50 USDT', { exact: true })).toBeVisible();

    // The page already shows the old figure and is not reloaded from here on, so a new figure can
    // reach it only through a live update.
    const deposit = await openDeposit(account, 10);
    await reportDeposit(deposit.deposit_id, 'completed');
    // The expected figure is read back, not computed as 1234.50 + 10, because a deposit's amount
    // can carry an offset. A balance of 1244.503 becomes 124450 hundredths, then "1244.50".
    const credited = twoDecimals(Number((await getDoc(`users/${account.uid}`))?.walletBalance));
    // If the credit had not been written yet, the checks below would pass on the old figure; this
    // stops the test in that case.
    expect(credited).not.toBe('1234.50');
    await expect(page.getByText(`$ ${credited}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`≈ ${credited} USDT`, { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('greets by display name, else by the part of the address before "@"', async ({ page, browser }) => {
    // The lower-case "a" is deliberate: the greeting must keep the name as typed, while the avatar
    // shows its first letter in upper case.
    await signedInHome(page, { displayName: 'asha Rao', prefix: 'named' });
    await expect(page.getByRole('heading', { name: 'Hi, asha Rao 👋' })).toBeVisible();
    await expect(page.getByText('Welcome back', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-avatar')).toHaveText('A');

    // `browser.newPage` brings a context of its own, so the second user signs in without meeting
    // the first one's session.
    const other = await browser.newPage();
    const account = await seedUser({ displayName: '', prefix: 'nameless' });
    await signIn(other, account.email, account.password);
    const local = account.email.split('@')[0]!;
    await expect(other.getByRole('heading', { name: `Hi, ${local} 👋` })).toBeVisible();
    await expect(other.getByTestId('home-avatar')).toHaveText(local[0]!.toUpperCase());
    await other.close();
  });

  test('"Scan QR" and "Send" open the coming-soon sheet, which "Got it" and a tap outside close', async ({
    page,
  }) => {
    await signedInHome(page, { prefix: 'soon' });
    // A locator is looked up afresh at each use, so this one serves both openings of the sheet.
    const sheet = page.getByRole('dialog', { name: 'Coming Soon' });

    await page.getByRole('button', { name: 'Scan QR', exact: true }).click();
    await expect(sheet.getByText('Coming Soon', { exact: true })).toBeVisible();
    await expect(
      sheet.getByText('Scan QR will be available in the next update.', { exact: true }),
    ).toBeVisible();
    await sheet.getByRole('button', { name: 'Got it' }).click();
    // The first sheet has to be gone before "Send" is tapped, since both go by the same dialog
    // name.
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(
      sheet.getByText('Send will be available in the next update.', { exact: true }),
    ).toBeVisible();
    // A bare point near the top of the page, above the sheet, stands for the tap outside.
    await page.mouse.click(200, 60);
    await expect(sheet).toHaveCount(0);
    // The tap that closes the sheet must not also open something on the home screen behind it.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('each service card opens its own recharge page, and back returns home', async ({ page }) => {
    await signedInHome(page, { prefix: 'services' });
    // The grid's labels, and the service each opens, titled as its orders are.
    const cards: [string, string, string][] = [
      ['Mobile Recharge', 'mobile', 'Mobile Recharge'],
      ['DTH Recharge', 'dth', 'DTH Recharge'],
      ['Electricity Bill', 'electricity', 'Electricity Bill'],
      ['Broadband', 'broadband', 'Broadband'],
      ['Credit Card', 'creditCard', 'Credit Card Bill'],
      ['FASTag Recharge', 'fastag', 'Fastag Recharge'],
    ];
    for (const [title, service, serviceTitle] of cards) {
      await page.getByRole('button', { name: title, exact: true }).click();
      // The `$` ties the match to the end of the address, so the service's key has to be the last
      // part of the path, its capitals included, as in "creditCard".
      await expect(page).toHaveURL(new RegExp(`/recharge/${service}$`));
      await expect(page.getByRole('heading', { name: serviceTitle, exact: true })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // The next turn of the loop taps a card on home, so home must be drawn again first.
      await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
    }
  });

  test('the tabs, "History" and the bell push their pages above home; back returns with Home selected', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await signedInHome(page, { prefix: 'tabs' });
    const home = page.getByRole('tab', { name: 'Home' });
    await expect(home).toHaveAttribute('aria-selected', 'true');

    await home.click();
    await expect(page).toHaveURL(/\/home$/);

    // Each entry holds a function, so nothing is tapped until the loop calls it, and each tap
    // finds home on screen.
    const pushes: [() => Promise<void>, RegExp][] = [
      [() => page.getByRole('tab', { name: 'Transactions' }).click(), /\/transactions$/],
      // The whole quarter takes the tap, its blank corner too.
      [() => page.getByRole('tab', { name: 'Support' }).click({ position: { x: 4, y: 4 } }), /\/support$/],
      [() => page.getByRole('tab', { name: 'Profile' }).click(), /\/profile$/],
      [() => page.getByRole('button', { name: 'History', exact: true }).click(), /\/transactions$/],
      [() => page.getByRole('button', { name: 'Notifications' }).click(), /\/notifications$/],
    ];
    for (const [open, url] of pushes) {
      await open();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // Home must be marked as selected again after each return, also when the page was opened
      // from another tab.
      await expect(home).toHaveAttribute('aria-selected', 'true');
    }
    // "View all" and the eye next to "Wallet Balance" do nothing.
    await page.getByRole('link', { name: 'View all' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(errors).toEqual([]);
  });
});
