// Swipes and drags on the pages that turn sideways: a finger on a touch screen, and a mouse.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { seedOrder, seedUser, signIn } from './support';

test.use({ hasTouch: true, isMobile: true });

/** One finger from (x, y) moved by dx in small steps, as a phone's screen reports it. */
async function touchSwipe(cdp: CDPSession, x: number, y: number, dx: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 12, y: y + i / 4 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A mouse pressed at (x, y), moved by (dx, dy) in ten steps `stepMs` apart, and released. */
async function mouseDrag(page: Page, x: number, y: number, dx: number, dy = 1, stepMs = 0) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    if (stepMs) await page.waitForTimeout(stepMs);
    await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  }
  await page.mouse.up();
}

/** Where an element comes to rest: its box once two readings a frame apart agree. */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(20);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

test.describe('the history tabs', () => {
  let id = '';

  test.beforeEach(async ({ page }) => {
    const account = await seedUser({ walletBalance: 0, prefix: 'swipe' });
    id = `ord-swipe-${account.uid.slice(0, 8)}`;
    await seedOrder(account, id, { status: 'completed' });
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
    await expect(page).toHaveURL(/\/transactions$/);
    await expect(page.getByTestId('orders-all').getByTestId(`tx-card-${id}`)).toBeVisible();
  });

  test('a finger swiping past the first tab stays on the page, and one on home does not go forward', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const selected = (name: string) => page.getByRole('tab', { name, exact: true });
    // Past the first page there is nothing: the page must not take it as the browser's back gesture.
    await touchSwipe(cdp, 30, 500, 300);
    // The browser's back gesture would leave once the finger is up: give it the time to show.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/transactions$/);
    await expect(selected('All')).toHaveAttribute('aria-selected', 'true');

    await touchSwipe(cdp, 380, 500, -300);
    await expect(selected('Completed')).toHaveAttribute('aria-selected', 'true');
    await touchSwipe(cdp, 30, 500, 300);
    await expect(selected('All')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/transactions$/);

    // Back on home, with the history ahead in the browser's list: a swipe left is not "forward".
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await touchSwipe(cdp, 380, 500, -300);
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a drag that starts and ends on a card turns the page and opens nothing', async ({ page }) => {
    const cardAll = page.getByTestId('orders-all').getByTestId(`tx-card-${id}`);
    const box = await cardAll.boundingBox();
    if (!box) throw new Error('the card has no box');
    const y = box.y + box.height / 2;
    // Against the first page's edge: the strip does not move, and the release lands on the same card.
    await mouseDrag(page, box.x + 60, y, 200);
    await expect(page).toHaveURL(/\/transactions$/);
    // On to "Completed", released over the same order's card there.
    await mouseDrag(page, box.x + box.width - 40, y, -260);
    await expect(page.getByRole('tab', { name: 'Completed', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('orders-completed').getByTestId(`tx-card-${id}`)).toBeInViewport();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/transactions$/);
    // A plain click still opens it.
    await page.getByTestId('orders-completed').getByTestId(`tx-card-${id}`).click();
    await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  });
});

test.describe('a bottom sheet', () => {
  test('follows a mouse drag from where it was pressed, and a short slow one leaves it open', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Reset Password' });
    const title = sheet.getByText('Reset Password', { exact: true });
    await expect(title).toBeInViewport();
    const before = await restingBox(title);
    const x = before.x + 40;
    const y = before.y - 20;
    // 40 px down over half a second, held there: the sheet has come down by as much.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(50);
      await page.mouse.move(x, y + 4 * i);
    }
    const held = await title.boundingBox();
    expect(Math.round((held?.y ?? 0) - before.y)).toBe(40);
    // Too short and too slow to close it: it goes back into place.
    await page.mouse.up();
    expect((await restingBox(title)).y).toBe(before.y);
    await expect(sheet.getByRole('button', { name: 'Send Reset Link', exact: true })).toBeVisible();
  });
});
