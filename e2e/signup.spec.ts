// Signing up: the form, the e-mail code from the backend's dev outbox, resending, and Google,
// against the web export, the emulators and the backend.
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  createAccount,
  findAccount,
  lastMailedCode,
  mailedCodes,
  randomPassword,
  uniqueEmail,
} from './support';

/**
 * The details typed into the form, kept for later comparison with the page, the mail and the
 * account. One test replaces the password after typing another.
 */
interface NewUser {
  name: string;
  email: string;
  password: string;
}

/**
 * The fixed ending adds a capital, a digit and a symbol whatever the random part contains. The
 * address is made anew for each user, so that sign-up does not meet an existing account.
 */
function newUser(prefix: string): NewUser {
  return { name: 'Asha Rao', email: uniqueEmail(prefix), password: `${randomPassword()}A1!` };
}

/**
 * The boxes count from 1 and the characters of a code from 0, so box n belongs to code[n - 1].
 */
const digit = (page: Page, n: number) => page.getByLabel(`Code digit ${n}`, { exact: true });
const alert = (page: Page) => page.getByRole('alert');

/**
 * Both password boxes get the same value, so the form has no mismatch to report.
 */
async function fillSignup(page: Page, user: NewUser) {
  await page.getByLabel('Full Name', { exact: true }).fill(user.name);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(user.password);
}

/** Fills the signup form, asks for the code and waits for the code screen. */
async function startSignup(page: Page, user: NewUser) {
  await page.goto('/signup');
  await fillSignup(page, user);
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();
  await expect(page).toHaveURL(/\/email-verification$/);
  await expect(page.getByText(user.email, { exact: true })).toBeVisible();
}

/** Types a code digit by digit from the first box, the way a person does. */
async function typeCode(page: Page, code: string) {
  await digit(page, 1).click();
  // The keys go to whichever element has the focus. Only the first box is clicked, so the screen
  // must move the focus on after each digit; the short delay leaves it time to do so.
  await page.keyboard.type(code, { delay: 40 });
}

/** A six-digit code that is not `code`. */
const otherCode = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

test.describe('sign-up by e-mail code', () => {
  test('a new user signs up, types the mailed code and lands on "/home" with a verified account', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    const user = newUser('signup');
    await page.goto('/signup');
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await expect(page.getByText('Join Vantoro and start paying with crypto', { exact: true })).toBeVisible();

    const password = page.getByLabel('Password', { exact: true });
    await password.fill('abcdefgh');
    await expect(page.getByText('Password strength: Weak', { exact: true })).toBeVisible();
    // Puts the caret at the end, so that the next keys extend "abcdefgh" instead of landing
    // elsewhere in it. Using fill again would replace the text.
    await password.press('End');
    await password.pressSequentially('A1!');
    await expect(page.getByText('Password strength: Strong', { exact: true })).toBeVisible();
    // Keeps the user in step with what was typed, since the confirmation field and the search for
    // a leaked password below use this value.
    user.password = 'abcdefghA1!';

    await page.getByLabel('Full Name', { exact: true }).fill(user.name);
    // Typed with spaces around it on purpose. The code screen, the mailbox and the account must
    // all know the address without them.
    await page.getByLabel('Email', { exact: true }).fill(`  ${user.email} `);
    await page.getByLabel('Confirm Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/email-verification$/);
    await expect(page.getByText('We sent a 6-digit code to', { exact: true })).toBeVisible();
    await expect(page.getByText(user.email, { exact: true })).toBeVisible();
    await expect(page.getByText('Resend in 60s', { exact: true })).toBeVisible();
    // The first box has the focus from the start: typing goes there without a tap.
    await expect(digit(page, 1)).toBeFocused();

    // The password reached the code screen in memory only.
    const kept = await page.evaluate(() => ({
      url: location.href,
      history: JSON.stringify(history.state),
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    }));
    // The storages were turned into text, so one search per place finds the password under
    // whatever key it might be kept.
    for (const place of Object.values(kept)) expect(place).not.toContain(user.password);

    const code = await lastMailedCode(user.email);
    await typeCode(page, code);
    await expect(page.getByText('Email Verified!', { exact: true })).toBeVisible();
    await expect(page.getByText('Redirecting to your dashboard...', { exact: true })).toBeVisible();
    const shown = Date.now();
    await page.waitForURL('**/home');
    // The success message must stay long enough to be read. The time runs from the moment the test
    // saw it until the home address is reached, and has to exceed one second.
    expect(Date.now() - shown).toBeGreaterThan(1000);
    await expect(page.getByRole('heading', { name: `Hi, ${user.name} 👋` })).toBeVisible();

    const account = await findAccount(user.email);
    expect(account).toMatchObject({ email: user.email, displayName: user.name, emailVerified: true });
    expect(errors).toEqual([]);
  });

  test('pasting the six digits into the first box verifies at once', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = newUser('paste');
    await startSignup(page, user);
    const code = await lastMailedCode(user.email);
    // The function runs in the browser and cannot see the test's variables, so the code is handed
    // over as an argument.
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await digit(page, 1).focus();
    await page.keyboard.press('ControlOrMeta+V');
    // One paste has to fill all six boxes in order, and no button is pressed afterwards:
    // verification starts by itself.
    for (let n = 1; n <= 6; n++) await expect(digit(page, n)).toHaveValue(code[n - 1]!);
    await expect(page.getByText('Email Verified!', { exact: true })).toBeVisible();
    await page.waitForURL('**/home');
  });

  test("a wrong code shows the backend's message and empties the boxes; a digit clears the red state", async ({
    page,
  }) => {
    const user = newUser('wrong');
    await startSignup(page, user);
    const code = await lastMailedCode(user.email);
    // The wrong code is made by raising the first digit by one, with 9 becoming 0: 123456 gives
    // 223456 and 912345 gives 012345. It therefore always differs from the real one and keeps six
    // digits.
    await typeCode(page, otherCode(code));
    await expect(alert(page)).toHaveText('Incorrect code. 4 attempts left.');
    for (let n = 1; n <= 6; n++) await expect(digit(page, n)).toHaveValue('');
    await expect(digit(page, 1)).toBeFocused();

    // Typed without a click, because the focus is back in the first box. The remaining five digits
    // follow below and complete the real code, which is still accepted after one failed attempt.
    await page.keyboard.type(code[0]!);
    await expect(alert(page)).toHaveCount(0);
    await expect(digit(page, 2)).toBeFocused();
    await page.keyboard.type(code.slice(1), { delay: 40 });
    await page.waitForURL('**/home');
  });

  test('"Resend" wakes after the countdown, sends a new code and counts again; only the new code works', async ({
    page,
  }) => {
    // The page's clock runs the countdown; the backend's own minute passes in real time.
    test.setTimeout(150_000);
    // Installed before the page loads, so that the countdown's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    const user = newUser('resend');
    await startSignup(page, user);
    await expect(page.getByText('Resend in 60s', { exact: true })).toBeVisible();
    await page.clock.fastForward(1000);
    await expect(page.getByText('Resend in 59s', { exact: true })).toBeVisible();
    // The countdown has 59 seconds left, so 58 more bring it to 1, its last value before the
    // button returns.
    await page.clock.fastForward(58_000);
    await expect(page.getByText('Resend in 1s', { exact: true })).toBeVisible();
    await page.clock.fastForward(1000);
    const resend = page.getByRole('button', { name: 'Resend', exact: true });
    await expect(resend).toBeVisible();

    // Asked too soon for the backend: its refusal shows and "Resend" stays.
    await resend.click();
    await expect(alert(page)).toHaveText(/^Please wait \d+ seconds before requesting a new code\.$/);
    await expect(resend).toBeVisible();

    const [first] = await mailedCodes(user.email);
    const oldCode = first!.code;
    // Waits in real time for what is left of a minute since the first mail, plus half a second. If
    // 10 seconds have passed, that is 50.5 seconds; if the time is already over, the lower bound
    // of 0 means no wait.
    await page.waitForTimeout(Math.max(0, Date.parse(first!.sentAt) + 60_500 - Date.now()));
    await resend.click();
    await expect(page.getByText('New code sent to your email', { exact: true })).toBeVisible();
    await expect(page.getByText('Resend in 60s', { exact: true })).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    const newCode = await lastMailedCode(user.email, 1);

    // Two random codes can be the same. In that case the old one would rightly be accepted, so a
    // different code is typed to get the refusal.
    await typeCode(page, oldCode === newCode ? otherCode(oldCode) : oldCode);
    await expect(alert(page)).toHaveText(/^Incorrect code\./);
    await typeCode(page, newCode);
    await expect(page.getByText('Email Verified!', { exact: true })).toBeVisible();
  });

  test('after a reload the code screen has no address and shows the refusal; nothing crashes', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    const user = newUser('reload');
    await startSignup(page, user);
    await page.reload();
    await expect(page.getByText('We sent a 6-digit code to', { exact: true })).toBeVisible();
    await expect(digit(page, 1)).toBeFocused();
    await expect(page.getByText(user.email, { exact: true })).toHaveCount(0);
    // The code itself is right. It is refused because the reload cleared the address, so the
    // message concerns the e-mail and not the code.
    await typeCode(page, await lastMailedCode(user.email));
    await expect(alert(page)).toHaveText('Enter a valid email address.');
    expect(page.url()).not.toContain(user.password);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);
    // The refused request leaves an error with status 400 in the console, which is expected here.
    // Others still fail the test.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
  });
});

test.describe('signup form', () => {
  test('an empty form shows the four messages together and sends nothing', async ({ page }) => {
    await page.goto('/signup');
    const sent: string[] = [];
    // Listening starts before the button is pressed, so a request caused by the press is recorded.
    // The list is compared only after the messages are visible.
    page.on('request', (req) => {
      if (req.url().includes('/api/otp/')) sent.push(req.url());
    });
    await page.getByRole('button', { name: 'Create Account', exact: true }).click();
    for (const message of [
      'Full name is required',
      'Email is required',
      'Password is required',
      'Please confirm your password',
    ])
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('a taken address stays on the form with the message in the banner', async ({ page }) => {
    const taken = await createAccount({ email: uniqueEmail('taken'), password: randomPassword() });
    // The address comes after the spread so that it replaces the new one; the name and password
    // stay those of a new user.
    const user = { ...newUser('taken'), email: taken.email };
    await page.goto('/signup');
    await fillSignup(page, user);
    await page.getByRole('button', { name: 'Create Account', exact: true }).click();
    await expect(alert(page)).toHaveText('An account with this email already exists.');
    await expect(page).toHaveURL(/\/signup$/);
    // Editing keeps the banner until the next attempt.
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('other'));
    // The field now holds a free address, yet the banner remains: typing alone does not clear it,
    // unlike on the code screen.
    await expect(alert(page)).toBeVisible();
  });

  test('Google sign-up through the development chooser lands on "/home"', async ({ page }) => {
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
    await expect(page.getByText('Choose a Google account (development)', { exact: true })).toBeVisible();
    // A new address is used, so this goes through as a first sign-in. It leads straight home, with
    // no code screen in between.
    await page.getByLabel('Google email', { exact: true }).fill(uniqueEmail('google-signup'));
    await page.getByLabel('Name', { exact: true }).fill('Gia Google');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
