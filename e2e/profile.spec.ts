// The profile, its settings page and sign-out.
import { expect, test } from '@playwright/test';
import { seedUser, signIn } from './support';

/**
 * Walks the profile and settings pages as a signed-in user, with a fresh account in each test. The
 * theme is judged by the background colour the browser computes, followed from the settings back
 * through the profile to home and across reloads. The switches are judged by leaving the settings
 * and opening them again. The order of steps matters, because each Back relies on the page from
 * which the current one was opened.
 */
const DARK_BACKGROUND = 'rgb(0, 0, 0)';
/**
 * Computed colours are compared as text, so both constants use the browser's rgb() form, spaces
 * included; a hex value would never match.
 */
const LIGHT_BACKGROUND = 'rgb(248, 248, 248)';

test('the profile shows the signed-in user, and its inert entries change nothing', async ({ page }) => {
  const user = await seedUser({ prefix: 'profile', displayName: 'Priya Nair' });
  await signIn(page, user.email, user.password);
  await page.goto('/profile');
  await expect(page.getByText('Priya Nair', { exact: true })).toBeVisible();
  await expect(page.getByText(user.email, { exact: true })).toBeVisible();
  await expect(page.getByText('Email verified', { exact: true })).toBeVisible();
  // The first letter of "Priya Nair" standing alone. Without the exact match, "Profile" and the
  // name itself would match too.
  await expect(page.getByText('P', { exact: true })).toBeVisible();

  for (const entry of [
    'Edit Profile',
    'Security',
    'Notifications',
    'Privacy Policy',
    'Terms of Service',
    'About Vantoro',
  ]) {
    // The entries are clicked in turn without going back, which works only while none of them
    // leaves the page: the next button would be missing, or the URL check after the loop would
    // fail.
    await page.getByRole('button', { name: entry, exact: true }).click();
  }
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  // This is the empty inbox's text, so it shows that "Notifications" did not open the inbox here.
  await expect(page.getByText('No notifications yet')).toHaveCount(0);
});

test('settings: the theme applies at once and survives a reload; switches are kept on reopening', async ({
  page,
}) => {
  const user = await seedUser({ prefix: 'settings' });
  await signIn(page, user.email, user.password);
  const root = page.getByTestId('app-root');
  // A new account starts dark, which makes the later change to light a real one.
  await expect(root).toHaveCSS('background-color', DARK_BACKGROUND);

  // Home's tab bar pushes the profile, which then has a way back.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const settings = page.getByTestId('settings-page');
  await expect(settings).toHaveCSS('background-color', DARK_BACKGROUND);
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  // One second replaces the usual 10, since the theme has to change at once and not merely some
  // time later.
  await expect(settings).toHaveCSS('background-color', LIGHT_BACKGROUND, { timeout: 1000 });
  await expect(page.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // The profile was opened while the theme was dark, so a page further down the stack has to take
  // the new colour as well.
  await expect(page.getByTestId('profile-page')).toHaveCSS('background-color', LIGHT_BACKGROUND);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(root).toHaveCSS('background-color', LIGHT_BACKGROUND);
  await page.reload();
  // Waits for home to be drawn again after the reload, so that the colour is read from the loaded
  // app.
  await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
  await expect(root).toHaveCSS('background-color', LIGHT_BACKGROUND);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toHaveCSS('background-color', DARK_BACKGROUND, {
    timeout: 1000,
  });
  // This reload happens on the settings page, which must come back by itself, and in the theme
  // chosen last.
  await page.reload();
  await expect(page.getByTestId('settings-page')).toHaveCSS('background-color', DARK_BACKGROUND);

  const marketing = page.getByRole('switch', { name: 'Marketing Emails', exact: true });
  await expect(marketing).not.toBeChecked();
  await marketing.click();
  await expect(marketing).toBeChecked();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Marketing Emails', exact: true })).toBeChecked();
  // Push was not touched in this test, so it must still be on: changing one switch leaves the
  // other alone.
  await expect(page.getByRole('switch', { name: 'Push Notifications', exact: true })).toBeChecked();
});

test('"Sign Out" lands on "/login" and the browser\'s back does not show the profile', async ({ page }) => {
  const user = await seedUser({ prefix: 'signout' });
  await signIn(page, user.email, user.password);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The stack was replaced: back leaves the app's pages or stays on the login page, never the profile.
  await page.goBack();
  // A fixed pause, because there is no event to wait for: the checks below are negative and would
  // pass at once, before a late return to the profile could show.
  await page.waitForTimeout(500);
  await expect(page).not.toHaveURL(/\/profile$/);
  // The URL alone is not enough, since the profile's content could still be on the screen under
  // another address.
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toHaveCount(0);
});
