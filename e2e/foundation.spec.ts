// The app shell: start-up, the access guard across reloads, the not-found page.
// The theme's persistence is walked through the settings page in profile.spec.ts.
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, seedUser, signIn } from './support';

test('the app boots at "/" with no console errors', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  // Let the opening screen run its course (it moves on after 2.5 s) so late errors are caught too.
  await page.waitForTimeout(3500);
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(errors).toEqual([]);
});

test('signed out, "/home" lands on "/login"', async ({ page }) => {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
});

test('a signed-in verified user who reloads "/profile" stays on "/profile"', async ({ page }) => {
  const user = await seedUser({ prefix: 'reload' });
  await signIn(page, user.email, user.password);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
});

test('an unknown path shows "Page not found" in the app\'s face', async ({ page }) => {
  await page.goto('/no-such-page');
  const text = page.getByText('Page not found', { exact: true });
  await expect(text).toBeVisible();
  expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Inter_400Regular/);
});
