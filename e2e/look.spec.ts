// Faults a new user saw in Chromium: clipped letters, the caret colour, values running off a card,
// an unreadable button, misaligned edges; and pushed pages opened directly (a typed URL or a reload)
// without what a page before them would hand over.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedOrder, seedUser, signIn } from './support';

/**
 * Colours are written as `getComputedStyle` reports them, in `rgb()` form, so they can be compared
 * as plain strings.
 */
const GOLD = 'rgb(245, 197, 66)';

/**
 * How far the glyphs of a one-line text reach past its box, top and bottom, in CSS pixels (0 when
 * they fit): the font's own metrics from a canvas, placed as the browser places a line.
 */
function inkOverflow(text: Locator) {
  // The measuring runs in the page, where the canvas and the loaded fonts are. Callers wait for
  // `document.fonts.ready` first; before that the canvas could measure a fallback font.
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const m = context.measureText(el.textContent ?? '');
    // The text needs a line height in pixels: "normal" would parse to NaN, carry through both
    // results and fail the comparison with 0.
    const lineHeight = parseFloat(style.lineHeight);
    const fontHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    // The browser splits the spare height evenly above and below the font. With a line height of
    // 20, ascent 15 and descent 4, the baseline lies at 0.5 + 15 = 15.5; ink reaching 5 below it
    // in a box 20 high ends at 20.5, so `below` is 0.5.
    const baseline = (lineHeight - fontHeight) / 2 + m.fontBoundingBoxAscent;
    // The box is measured, not taken from the line height, so an element squeezed shorter than its
    // line shows up in `below`.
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
      // Hidden overflow is what turns ink outside the box into clipped letters, so the test first
      // makes sure that this still applies.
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
    // Nobody signs in here, and each test starts with a fresh context. The order id belongs to no
    // seeded order; the redirect must come regardless.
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
    // Each `goto` loads the app anew, so the session has to be restored and the service read from
    // the address alone.
    await page.goto('/recharge/dth');
    await expect(page.getByText('DTH Recharge', { exact: true }).first()).toBeVisible();
    await page.goto('/recharge/lottery');
    await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
    await page.goto('/add-balance');
    await expect(page).toHaveURL(/\/add-balance$/);
    await expect(page.getByText('Page not found', { exact: true })).toHaveCount(0);
  });
});

// ---- the signed-in screens, as a new user saw them at a phone's size ----

const PHONE_WIDTH = 412;
const DARK_TEXT_PRIMARY = 'rgb(227, 226, 226)';
const DARK_STROKE = 'rgb(51, 51, 51)';

/** Opens the app in the light theme from its first load on. */
async function lightTheme(page: Page) {
  // An init script runs ahead of the page's own scripts, but only on loads that come after this
  // call, so call it before the first `goto` or `signIn`.
  await page.addInitScript(() => localStorage.setItem('theme_mode', 'light'));
}

async function box(locator: Locator) {
  // `boundingBox` answers null for an element that is not visible; throwing here spares each
  // caller that check.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The index of the first character of a text drawn on a line below its first one (-1: one line). */
function firstWrappedCharacter(text: Locator) {
  return text.evaluate((el) => {
    // The offsets below count characters of a single text node, so a text whose first child is an
    // element is refused.
    const node = el.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) throw new Error('not a plain text');
    // One range is moved along the text, covering just the character at `i` each time, and its top
    // tells which line that character is on.
    const range = document.createRange();
    const top = (i: number) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().top;
    };
    const first = top(0);
    const length = node.textContent?.length ?? 0;
    // The extra pixel absorbs rounding between characters of the same line. If characters 0 to 29
    // have their top at 100 and character 30 at 120, the answer is 30. A text of one character
    // skips the loop and gives -1.
    for (let i = 1; i < length; i++) if (top(i) > first + 1) return i;
    return -1;
  });
}

test.describe('signed-in screens at a phone size', () => {
  const wallet = '0x5122d1fd88a9d81d313403693c5b61da608c09ad';
  // The hyphen after "DEV" is a place where a browser likes to break a line, which the wrapping
  // check further down relies on.
  const devHash = 'DEV-0123456789abcdef0123456789abcdef';

  test("an order's long wallet address and hash wrap inside the card, their copy targets in reach", async ({
    page,
  }) => {
    const account = await seedUser({ prefix: 'wrap' });
    await signIn(page, account.email, account.password);
    // Part of the account's uid goes into the order id, so orders of different accounts do not
    // overwrite each other.
    const id = `ord-wrap-${account.uid.slice(0, 8)}`;
    await seedOrder(account, id, { status: 'completed', walletAddress: wallet, txHash: devHash });
    await page.goto(`/orders/${id}`);
    await expect(page.getByText('Transaction Info', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    const address = page.getByText(wallet, { exact: true });
    // The card is taken to be the direct parent of its heading; a wrapper added around the heading
    // would make this measure the wrong box.
    const card = page.getByText('Transaction Info', { exact: true }).locator('..');
    const cardBox = await box(card);
    const addressBox = await box(address);
    expect(addressBox.x + addressBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // Fitting inside the card is not enough, as a text cut off on one line would fit too; an index
    // above 0 shows that it goes on below.
    expect(await firstWrappedCharacter(address)).toBeGreaterThan(0);

    // A long value breaks where the line is full, not after the hash's "DEV-".
    const hash = page.getByText(`${devHash.slice(0, 16)}...${devHash.slice(-8)}`, { exact: true });
    // The shortened hash reads "DEV-0123456789ab...89abcdef". A break after the hyphen would put
    // character 4 first on the second line, so the index must be greater than 4; -1, no break at
    // all, fails as well.
    expect(await firstWrappedCharacter(hash)).toBeGreaterThan('DEV-'.length);

    const label = page.getByText('TX Hash', { exact: true });
    // The long value beside it must not squeeze the label onto two lines.
    expect(await firstWrappedCharacter(label)).toBe(-1);

    for (const name of ['Copy wallet address', 'Copy transaction hash']) {
      const target = await box(page.getByRole('button', { name, exact: true }));
      // Both sides of the target are held to at least 44 pixels, and its left and right edges to
      // the screen's width. `PHONE_WIDTH` states that width but does not set the viewport.
      expect(target.width).toBeGreaterThanOrEqual(44);
      expect(target.height).toBeGreaterThanOrEqual(44);
      expect(target.x).toBeGreaterThanOrEqual(0);
      expect(target.x + target.width).toBeLessThanOrEqual(PHONE_WIDTH);
    }
  });

  test('history cards keep their descenders, and the amount and the chip share a right edge', async ({
    page,
  }) => {
    const account = await seedUser({ prefix: 'cards' });
    // Two orders with different statuses give chips and amounts of different widths, so sharing a
    // right edge cannot come from equal widths. The first keeps the seed's default service and
    // amount.
    await seedOrder(account, `ord-m-${account.uid.slice(0, 8)}`, { status: 'completed' });
    await seedOrder(account, `ord-f-${account.uid.slice(0, 8)}`, {
      service: 'Fastag Recharge',
      status: 'awaiting_payment',
      amountUsdt: 12.5,
    });
    await signIn(page, account.email, account.password);
    await page.goto('/transactions');
    const all = page.getByTestId('orders-all');
    await expect(all.getByText('Fastag Recharge', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    for (const [title, amount, chip] of [
      ['Mobile Recharge', '$1.1786 USDT', 'Completed'],
      ['Fastag Recharge', '$12.5000 USDT', 'Pending'],
    ] as const) {
      expect(await inkOverflow(all.getByText(title, { exact: true }))).toEqual({ above: 0, below: 0 });
      const amountBox = await box(all.getByText(amount, { exact: true }));
      const chipBox = await box(all.getByLabel(chip, { exact: true }));
      // Right edges are x plus width. Edges at 380.2 and 380.5 differ by 0.3 and pass; half a
      // pixel or more fails.
      expect(Math.abs(amountBox.x + amountBox.width - (chipBox.x + chipBox.width))).toBeLessThan(0.5);
    }
  });

  test('paying in the light theme: the picker, the pay label, and a success page readable throughout', async ({
    page,
  }) => {
    // This comes before the sign-in so that the login page's load is already in the light theme.
    await lightTheme(page);
    // A balance of 5 covers the order, which comes to 1.1786 USDT for ₹99.
    const account = await seedUser({ prefix: 'lightpay', walletBalance: 5 });
    await signIn(page, account.email, account.password);
    await page.goto('/recharge/mobile');
    await page.getByRole('button', { name: 'Operator', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select Operator' });
    await expect(picker.getByRole('button', { name: 'Jio', exact: true })).toBeVisible();
    // The sheet is the dialog's first box with rounded corners (the scrim has none).
    const corners = await picker.evaluate((dialog) => {
      // `querySelectorAll` lists elements in document order, so an outer box is found before the
      // rounded ones inside it. With no rounded box the result is null, which fails the
      // comparison.
      const sheet = Array.from(dialog.querySelectorAll('*')).find(
        (el) => getComputedStyle(el).borderTopLeftRadius !== '0px',
      );
      if (!sheet) return null;
      const style = getComputedStyle(sheet);
      return [style.borderTopLeftRadius, style.borderTopRightRadius];
    });
    expect(corners).toEqual(['28px', '28px']);
    await picker.getByRole('button', { name: 'Jio', exact: true }).click();
    await page.getByRole('button', { name: 'State', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Select State' })
      .getByRole('button', { name: 'Kerala', exact: true })
      .click();
    await page.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
    await page.getByLabel('Amount', { exact: true }).fill('99');

    // The label keeps both of its blanks on screen (innerText folds them as the browser draws them).
    const proceed = page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true });
    const label = proceed.getByText('Proceed to Pay', { exact: false });
    // `getByText` folds runs of blanks when it matches, so it could not tell one blank from two;
    // the exact string is compared here instead.
    expect(await label.evaluate((el) => (el as HTMLElement).innerText)).toBe('Proceed to Pay  ₹99');
    await proceed.click();
    await page
      .getByRole('dialog', { name: 'Order Summary' })
      .getByRole('button', { name: 'Pay ₹99', exact: true })
      .click();
    await expect(page.getByText('Recharge Successful!', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    // Black in both themes, and its ghost button in the dark look's colours.
    const home = page.getByRole('button', { name: 'Back to Home', exact: true });
    await expect(home.getByText('Back to Home', { exact: true })).toHaveCSS('color', DARK_TEXT_PRIMARY);
    // One side is checked because `border-color` is a shorthand for all four.
    await expect(home).toHaveCSS('border-top-color', DARK_STROKE);
    for (const value of ['Mobile Recharge', '1.1786 USDT']) {
      const text = page.getByText(value, { exact: true });
      await expect(text).toHaveCSS('color', DARK_TEXT_PRIMARY);
      expect(await inkOverflow(text)).toEqual({ above: 0, below: 0 });
    }
    // The order id is made during the payment, so the text is found by its test id and not by its
    // value.
    expect(await inkOverflow(page.getByTestId('success-order-id'))).toEqual({ above: 0, below: 0 });
  });

  test('the add balance page slides in from the right, opaque, as other pushed pages do', async ({
    page,
  }) => {
    const account = await seedUser({ prefix: 'slide' });
    await signIn(page, account.email, account.password);
    // Every frame from the tap on: where the page's heading stands and how opaque it is drawn.
    await page.evaluate(() => {
      const frames: { x: number; opacity: number }[] = [];
      // The recorder and the later read are separate calls into the page, so the list is kept on
      // `window`. It is the same array the recorder goes on filling.
      (window as { frames_?: typeof frames }).frames_ = frames;
      const look = () => {
        const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
          (el) => el.textContent === 'Add Balance',
        );
        // Frames without the heading are not recorded, so the first entry is the first frame in
        // which the new page exists, however long it took to appear.
        if (heading) {
          let opacity = 1;
          // Opacity is not inherited but multiplies through the ancestors: a heading at 1 inside a
          // page at 0.5 is drawn at 0.5. Reading the heading alone would miss a fade of the whole
          // page.
          for (let n: Element | null = heading; n; n = n.parentElement) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          frames.push({ x: heading.getBoundingClientRect().x, opacity });
        }
        // The loop stops after 120 recorded frames, about two seconds at 60 frames a second.
        if (frames.length < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The recorder is already running at this point; started after the tap, it could miss the
    // first frames of the slide.
    await page.getByRole('button', { name: 'Add Balance' }).first().click();
    await expect(page.getByRole('heading', { name: 'Add Balance' })).toBeVisible();
    await page.waitForFunction(() => (window as { frames_?: unknown[] }).frames_!.length >= 120);
    const frames = await page.evaluate(
      () => (window as { frames_?: { x: number; opacity: number }[] }).frames_!,
    );
    // The last recorded frame serves as the resting place, so the slide has to end within the
    // recorded frames.
    const settled = frames[frames.length - 1]!.x;
    // A quarter of 412 is 103, so the first frame must stand more than 103 pixels to the right of
    // where the heading settles. A page that simply appears in place fails here.
    expect(frames[0]!.x).toBeGreaterThan(settled + PHONE_WIDTH / 4);
    expect(Math.min(...frames.map((f) => f.opacity))).toBeGreaterThan(0.99);
    // The heading may stand still between frames, as it does once settled, but may not move back
    // to the right.
    for (let i = 1; i < frames.length; i++) expect(frames[i]!.x).toBeLessThanOrEqual(frames[i - 1]!.x);
  });

  test('"Active Sessions" keeps to one line in Settings, in both themes', async ({ page }) => {
    const account = await seedUser({ prefix: 'sessions' });
    await signIn(page, account.email, account.password);
    for (const theme of ['dark', 'light']) {
      // The page is already on the app's origin, so the theme can be stored directly, and the
      // `goto` that follows loads the app with it. An init script would stay in force for later
      // loads, so one per theme would pile up.
      await page.evaluate((t) => localStorage.setItem('theme_mode', t), theme);
      await page.goto('/settings');
      const title = page.getByText('Active Sessions', { exact: true });
      await expect(title).toBeVisible();
      // The fonts must be in before the line is judged, since a fallback font has other widths and
      // may wrap differently.
      await page.evaluate(() => document.fonts.ready);
      expect(await firstWrappedCharacter(title)).toBe(-1);
      await expect(page.getByText('Manage logged-in devices', { exact: true })).toBeVisible();
    }
  });
});
