// Faults a new user saw in Chromium: clipped button labels, the caret colour; and pushed pages
// opened directly (a typed URL or a reload) without what a page before them would hand over.
import { expect, test, type Locator } from '@playwright/test';
import { seedUser, signIn } from './support';

const GOLD = 'rgb(245, 197, 66)';

/**
 * How far the glyphs of a one-line text reach past its box, top and bottom, in CSS pixels (0 when
 * they fit): the font's own metrics from a canvas, placed as the browser places a line.
 */
function inkOverflow(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const m = context.measureText(el.textContent ?? '');
    const lineHeight = parseFloat(style.lineHeight);
    const fontHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const baseline = (lineHeight - fontHeight) / 2 + m.fontBoundingBoxAscent;
    const box = el.getBoundingClientRect().height;
    return {
      above: Math.max(0, m.actualBoundingBoxAscent - baseline),
      below: Math.max(0, baseline + m.actualBoundingBoxDescent - box),
    };
  });
}

test.describe('login controls in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
  });

  for (const label of ['Login', 'Continue with Google']) {
    test(`the "${label}" label keeps its descenders`, async ({ page }) => {
      const button = page.getByRole('button', { name: label, exact: true });
      const text = button.getByText(label, { exact: true });
      expect(await text.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
      expect(await inkOverflow(text)).toEqual({ above: 0, below: 0 });
    });
  }

  test('the text cursor is gold', async ({ page }) => {
    for (const label of ['Email', 'Password']) {
      const input = page.getByLabel(label, { exact: true });
      expect(await input.evaluate((el) => getComputedStyle(el).caretColor)).toBe(GOLD);
    }
  });
});

test.describe('pushed pages opened directly', () => {
  test('signed out, each goes to "/login"', async ({ page }) => {
    for (const path of [
      '/add-balance',
      '/recharge/mobile',
      '/payment-success',
      '/orders/any-order',
      '/settings',
    ]) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    }
  });

  test('signed in, each shows its page, and a service that does not exist is "Page not found"', async ({
    page,
  }) => {
    const user = await seedUser({ prefix: 'pushed' });
    await signIn(page, user.email, user.password);
    await page.goto('/recharge/dth');
    await expect(page.getByText('DTH Recharge', { exact: true }).first()).toBeVisible();
    await page.goto('/recharge/lottery');
    await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
    await page.goto('/add-balance');
    await expect(page).toHaveURL(/\/add-balance$/);
    await expect(page.getByText('Page not found', { exact: true })).toHaveCount(0);
  });
});
