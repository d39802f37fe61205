// The order detail's receipt and complaints: "Share Receipt" copies the receipt in the browser, and "Report a
// problem" files a complaint that an operator command resolves while the detail shows its state live.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, getDoc, seedOrder, seedUser, signIn } from './support';

/**
 * Follows a seeded, completed order outwards from its detail page. One test goes through the
 * browser's clipboard; the other goes from the complaint form to the stored documents, on to a
 * command in a separate process, and back to the page, which stays open throughout. The steps of
 * the second test build on each other: the complaint's id is read from the order once the page has
 * reported success, and the command needs that id.
 */
const ROOT = path.join(__dirname, '..');
/**
 * The promisified execFile resolves to an object with stdout and stderr, and rejects when the
 * command exits with an error, so a failed command fails the test.
 */
const run = promisify(execFile);

/** `npm run ops -- <argv>` against the journeys' emulators. */
async function ops(...argv: string[]): Promise<string> {
  // Starts the TypeScript entry point through tsx with an argument list and no shell, so arguments
  // need no quoting. ops('complaints') runs bin.ts with complaints --as e2e-operator --yes.
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'backend', 'src', 'ops', 'bin.ts'), ...argv, '--as', 'e2e-operator', '--yes'],
    { cwd: ROOT, env: process.env },
  );
  return stdout;
}

test.describe('receipts and complaints on the order detail', () => {
  test('"Share Receipt" copies the receipt and says so', async ({ page, context }) => {
    // Write permission serves the button and read permission serves the readText call below, which
    // the browser could otherwise refuse.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await seedUser({ prefix: 'receipt' });
    // The current time in base 36 gives a short id that differs from run to run, as the emulators
    // may still hold earlier orders.
    const orderId = `ord_rc${Date.now().toString(36)}`;
    await seedOrder(account, orderId, { status: 'completed', operatorRef: 'JIO5F3A9C01D2' });
    await signIn(page, account.email, account.password);
    await page.goto(`/orders/${orderId}`);

    await page.getByRole('button', { name: 'Share Receipt', exact: true }).click();
    await expect(page.getByText('Receipt copied', { exact: true })).toBeVisible();
    // The receipt's lines are table-tested beside the app; here: the one copied is this order's.
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toBe('Vantoro Receipt');
    // The lines between the first and the last may come in any order and with others among them.
    expect(copied).toEqual(
      expect.arrayContaining([`Order ID: ${orderId}`, 'Operator Ref: JIO5F3A9C01D2', 'Status: Completed']),
    );
    // Time and offset depend on the machine, so only the form is checked: a day of one or two
    // digits, and a signed offset such as UTC+05:30. A trailing line break would make the last
    // item empty and fail here.
    expect(copied.at(-1)).toMatch(/^Time: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} \(UTC[+-]\d{2}:\d{2}\)$/);
  });

  test('"Report a problem" files a complaint; the operator resolves it and the detail shows it live', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    const account = await seedUser({ prefix: 'complaint' });
    const orderId = `ord_cp${Date.now().toString(36)}`;
    await seedOrder(account, orderId, { status: 'completed', operatorRef: 'JIO77AB12CD34' });
    await signIn(page, account.email, account.password);
    await page.goto(`/orders/${orderId}`);
    // The parts of the detail that were there before stay in their places.
    await expect(page.getByLabel('Completed, done', { exact: true })).toBeVisible();
    await expect(page.getByText('JIO77AB12CD34', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact Support', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Report a problem', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Report a problem' });
    const send = sheet.getByRole('button', { name: 'Send Report', exact: true });
    // No reason is chosen yet; the details are optional, but the reason is not.
    await expect(send).toBeDisabled();
    await sheet.getByRole('radio', { name: 'Recharge not received', exact: true }).click();
    await expect(sheet.getByRole('radio', { name: 'Recharge not received' })).toBeChecked();
    await sheet.getByLabel('Details (optional)', { exact: true }).fill('Balance did not change');
    // "Balance did not change" is 22 characters long, spaces included.
    await expect(sheet.getByText('22/500', { exact: true })).toBeVisible();
    await send.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Report sent', { exact: true })).toBeVisible();
    await expect(page.getByText('Complaint open', { exact: true })).toBeVisible();
    // An order with an open complaint offers no second report.
    await expect(page.getByRole('button', { name: 'Report a problem', exact: true })).toHaveCount(0);

    // String() turns a missing id into "undefined"; no complaint is stored under that, so the next
    // check fails.
    const complaintId = String((await getDoc(`orders/${orderId}`))?.complaintId);
    expect(await getDoc(`complaints/${complaintId}`)).toMatchObject({
      userId: account.uid,
      orderId,
      reason: 'Recharge not received',
      text: 'Balance did not change',
      state: 'open',
    });
    expect(await ops('complaints')).toContain(complaintId);
    await ops('resolve-complaint', complaintId);

    // The page was not reloaded after the command, so the new state must have reached it live.
    await expect(page.getByText('Resolved', { exact: true })).toBeVisible();
    await expect(page.getByText('Complaint open', { exact: true })).toHaveCount(0);
    // A resolved complaint lets the user report the order again.
    await expect(page.getByRole('button', { name: 'Report a problem', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
