// The app shell: start-up, the access guard across reloads, the not-found page, theme persistence.
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, seedUser, signIn } from './support';

const DARK_BACKGROUND = 'rgb(0, 0, 0)';
const LIGHT_BACKGROUND = 'rgb(248, 248, 248)';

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
  await expect(page.getByRole('button', { name: 'Light', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Light', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
});

test('an unknown path shows "Page not found"', async ({ page }) => {
  await page.goto('/no-such-page');
  await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
});

test('a chosen theme survives a reload', async ({ page }) => {
  const user = await seedUser({ prefix: 'theme' });
  await signIn(page, user.email, user.password);
  await page.goto('/profile');
  const root = page.getByTestId('app-root');
  // A fresh install starts dark.
  await expect(root).toHaveCSS('background-color', DARK_BACKGROUND);

  await page.getByRole('button', { name: 'Light', exact: true }).click();
  await expect(root).toHaveCSS('background-color', LIGHT_BACKGROUND);
  await page.reload();
  await expect(root).toHaveCSS('background-color', LIGHT_BACKGROUND);

  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(root).toHaveCSS('background-color', DARK_BACKGROUND);
  await page.reload();
  await expect(root).toHaveCSS('background-color', DARK_BACKGROUND);
});
