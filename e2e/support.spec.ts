// The support page and the notifications page.
import { expect, test, type Page } from '@playwright/test';
import { seedUser, signIn } from './support';

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default.
 */
const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vantoro.app';

/** Records the links the page asks the browser to open instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before navigating. The list starts afresh on each full load, so links from earlier
  // pages drop out.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // Returning null opens no window, so the test page stays where it is.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Reads the list from the document loaded at the moment of the call, which lets the caller poll
  // it.
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

test('support: the e-mail card opens a mail link; questions open on their own; dark in the light theme', async ({
  page,
}) => {
  const opened = await recordOpenedLinks(page);
  const user = await seedUser({ prefix: 'support' });
  await signIn(page, user.email, user.password);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  await page.goto('/support');

  // The app around the page has taken the light theme, so the black background below belongs to
  // the support page itself and is not a leftover dark setting.
  await expect(page.getByTestId('app-root')).toHaveCSS('background-color', 'rgb(248, 248, 248)');
  await expect(page.getByTestId('support-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  await page.getByRole('button', { name: 'Email Support' }).click();
  await expect.poll(opened).toEqual([`mailto:${SUPPORT_EMAIL}`]);

  const refund = page.getByText('Refunds are processed within 24 hours for failed recharges.', {
    exact: false,
  });
  const secure = page.getByText('Yes. We use Firebase Auth', { exact: false });
  // A count of 0 means a closed answer is absent from the DOM, not merely hidden.
  await expect(refund).toHaveCount(0);
  await page.getByRole('button', { name: 'Can I get a refund?' }).click();
  await expect(refund).toBeVisible();
  await expect(page.getByRole('button', { name: 'Can I get a refund?' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await page.getByRole('button', { name: 'Is my data secure?' }).click();
  await expect(secure).toBeVisible();
  // Opening the second answer must leave the first one open, and closing the first must leave the
  // second.
  await expect(refund).toBeVisible();
  await page.getByRole('button', { name: 'Can I get a refund?' }).click();
  await expect(refund).toHaveCount(0);
  await expect(secure).toBeVisible();
});

test('the bell on home opens the notifications; back returns home', async ({ page }) => {
  const user = await seedUser({ prefix: 'bell' });
  await signIn(page, user.email, user.password);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('No notifications yet', { exact: true })).toBeVisible();
  const text = page.getByText("You'll be notified when your", { exact: false });
  // `innerText` follows the line breaks as rendered, where `textContent` would ignore a break made
  // by an element.
  await expect(text).toHaveText("You'll be notified when your\npayments and recharges update.", {
    useInnerText: true,
  });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});
