// The opening screens and signing in: splash, onboarding, login, password reset and Google sign-in,
// against the Auth emulator and the web export.
import { expect, test, type Page, type Request } from '@playwright/test';
import { collectConsoleErrors, createAccount, oobCodes, randomPassword, uniqueEmail } from './support';

/** Requests that reach Firebase Authentication from now on. */
function authRequests(page: Page): Request[] {
  // The array is handed back empty and keeps filling through the listener, so a test calls this
  // before the action it watches and reads the array afterwards.
  const seen: Request[] = [];
  page.on('request', (req) => {
    // The pattern is tested against the whole URL, so it also matches when the service name stands
    // in the path, as it does with the Auth emulator.
    if (/identitytoolkit|securetoken/.test(req.url())) seen.push(req);
  });
  return seen;
}

async function openLogin(page: Page) {
  await page.goto('/login');
  // Waiting for the button makes sure the form is on screen before a test types into it or starts
  // counting requests.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

async function fillLogin(page: Page, email: string, password: string) {
  // Without exact, getByLabel matches parts of a label and ignores case, so "Password" could also
  // find the "Show password" control.
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

test.describe('opening screens', () => {
  test('a visitor sees the splash, then the onboarding, and pages through to the login', async ({ page }) => {
    // Collecting starts before the first navigation, so errors raised while the splash loads count
    // in the final check too.
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.getByText('Vantoro', { exact: true })).toBeVisible();
    await expect(page.getByText('Recharge with Crypto', { exact: true })).toBeVisible();
    await expect(page.getByText('v1.0.0', { exact: true })).toBeVisible();
    // The splash holds for 2.5 s before it decides.
    await page.waitForTimeout(1500);
    // About 1.5 s into the 2.5 s hold the address must still be the root; a splash that moves on
    // too early fails here.
    await expect(page).toHaveURL(/\/$/);

    await page.waitForURL('**/onboarding');
    await expect(page.getByText('Pay Bills Using\nCrypto', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Multi-Chain Stablecoin Payments' })).toBeVisible();
    for (const chip of ['TRON', 'Polygon', 'Solana', 'BSC']) {
      // A chip on a page scrolled out of sight would still pass toBeVisible, so the check asks for
      // the viewport.
      await expect(page.getByText(chip, { exact: true })).toBeInViewport();
    }
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Get Started', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Get Started', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the onboarding pages follow a swipe, and "Skip" reaches the login', async ({ page }) => {
    await page.goto('/onboarding');
    const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    await expect(continueButton).toBeVisible();

    // A negative dx drags to the left and brings the next page. The drag takes eight moves so that
    // the pager sees a continuous gesture: with -260 each is 32.5 px, from x 206 to -54. The 2 px
    // change in height leaves it plainly horizontal.
    const swipe = async (dx: number) => {
      await page.mouse.move(206, 400);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(206 + (dx * i) / 8, 402);
      await page.mouse.up();
    };
    // Two swipes lead from the first page to the last, where "Get Started" has taken the place of
    // "Continue".
    await swipe(-260);
    await swipe(-260);
    await expect(page.getByRole('button', { name: 'Get Started', exact: true })).toBeVisible();
    await expect(continueButton).toHaveCount(0);
    await swipe(260);
    await expect(continueButton).toBeVisible();
    // The onboarding's own "Login" button belongs to the last page, so its absence confirms that
    // the swipe went back.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('login', () => {
  test('an empty form shows both field errors and sends nothing', async ({ page }) => {
    await openLogin(page);
    // The listener is attached once the form is open, so whatever the page sent while loading does
    // not count against the empty submit.
    const requests = authRequests(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
    await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
    // The alert role is the banner for a failed sign-in; errors of single fields must not raise
    // it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The list is read only after both field errors have appeared, when the click has surely been
    // handled. Read earlier, it could be empty merely because nothing had happened yet.
    expect(requests).toEqual([]);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password shows the banner until the next keystroke; the right one lands on "/home"', async ({
    page,
  }) => {
    const account = await createAccount({ email: uniqueEmail('login'), password: randomPassword() });
    await openLogin(page);
    // The address is typed in capitals with blanks around it and is not touched again, so the
    // later success also proves that the form copes with both. The extra x is the one thing wrong,
    // and removing it is enough to get in.
    await fillLogin(page, `  ${account.email.toUpperCase()} `, `${account.password}x`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const banner = page.getByRole('alert');
    await expect(banner).toHaveText('Incorrect email or password. Please try again.');

    // One keystroke in the password (removing the stray last character) clears the banner.
    await page.getByLabel('Password', { exact: true }).press('End');
    await page.getByLabel('Password', { exact: true }).press('Backspace');
    await expect(banner).toHaveCount(0);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an unverified account lands on "/email-verification"', async ({ page }) => {
    // Only the verified flag sets this account apart from the one in the test above, which leaves
    // it out and reaches "/home" through the same form.
    const account = await createAccount({
      email: uniqueEmail('unverified'),
      password: randomPassword(),
      verified: false,
    });
    await openLogin(page);
    await fillLogin(page, account.email, account.password);
    // The keyboard's action key on the password signs in, like the button.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/email-verification$/);
  });

  test("the e-mail input's action key moves on to the password", async ({ page }) => {
    await openLogin(page);
    await page.getByLabel('Email', { exact: true }).fill('someone@example.com');
    // Enter means two things on this form: in the e-mail input it moves the focus, in the password
    // input it submits.
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await expect(page.getByText('Email is required', { exact: true })).toHaveCount(0);
  });

  test('"Show password" reveals the typed password and "Hide password" hides it again', async ({ page }) => {
    await openLogin(page);
    // A locator is looked up again at every use, so it still finds the input if switching the
    // visibility replaces the element.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret-1');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password', exact: true }).click();
    // The check only asks that the type is no longer "password", so a text input passes whether or
    // not it carries a type attribute.
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide password', exact: true }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test.describe('password reset', () => {
  test('the sheet opens with the typed address and sends a reset code for it', async ({ page }) => {
    const account = await createAccount({ email: uniqueEmail('reset'), password: randomPassword() });
    await openLogin(page);
    // The blanks are typed on purpose: the sheet must take over the address without them, as the
    // value check below expects.
    await page.getByLabel('Email', { exact: true }).fill(`  ${account.email} `);
    await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: 'Reset Password' });
    await expect(sheet.getByText('Reset Password', { exact: true })).toBeVisible();
    await expect(sheet.getByLabel('Email', { exact: true })).toHaveValue(account.email);
    await sheet.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    await expect(sheet.getByText('Reset Link Sent!', { exact: true })).toBeVisible();

    // The codes are fetched after the sheet reports success, when the request has finished.
    // Filtering by type leaves aside other codes for the address, and a length of 1 also rules out
    // a double send.
    const codes = await oobCodes(account.email);
    expect(codes.filter((c) => c.requestType === 'PASSWORD_RESET')).toHaveLength(1);

    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    // A count of zero demands that the sheet is gone from the page, not merely hidden.
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an empty sheet asks for the address, and dragging it down closes it', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Reset Password' });
    // The login's e-mail input was left empty, so the sheet has no address to take over.
    await expect(sheet.getByLabel('Email', { exact: true })).toHaveValue('');
    await sheet.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    await expect(sheet.getByText('Email is required', { exact: true })).toBeVisible();

    // boundingBox gives null for an element that is not visible, hence the guard before its
    // coordinates are used.
    const box = await sheet.getByText('Reset Password', { exact: true }).boundingBox();
    if (!box) throw new Error('the sheet has no title box');
    // The drag grabs the sheet 20 px above its title rather than on the text itself.
    await page.mouse.move(box.x + 40, box.y - 20);
    await page.mouse.down();
    // Ten moves of 25 px end 250 px lower, and steps splits each into two events of 12.5 px, so
    // the sheet follows a gradual drag instead of one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40, box.y - 20 + i * 25, { steps: 2 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});

test.describe('Google sign-in', () => {
  test('the development account chooser signs in and lands on "/home"', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
    await expect(page.getByText('Choose a Google account (development)', { exact: true })).toBeVisible();
    // No account is created beforehand: a new address typed here must be enough to reach "/home",
    // without a stop at the e-mail verification.
    await page.getByLabel('Google email', { exact: true }).fill(uniqueEmail('google'));
    await page.getByLabel('Name', { exact: true }).fill('Gia Google');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('closing the chooser shows "Sign-in was cancelled." and keeps the form usable', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Sign-in was cancelled.');
    // Both ways to sign in must be usable again, so a cancelled attempt may not leave the form in
    // its busy state.
    await expect(page.getByRole('button', { name: 'Continue with Google', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });
});
