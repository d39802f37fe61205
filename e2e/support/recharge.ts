// A ₹99 Jio mobile recharge paid from the wallet through the app, for journeys against the sandbox provider.
import { expect, type Page } from '@playwright/test';

import { seedUser, signIn, type Account } from './index';

/** Signs in a fresh account holding 5 USDT and pays a ₹99 Jio recharge for `number`; returns the account. */
export async function payMobile(page: Page, number: string): Promise<Account> {
  const account = await seedUser({ walletBalance: 5, prefix: `prov${number.slice(-4)}` });
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Mobile Recharge', exact: true }).click();
  await page.getByRole('button', { name: 'Operator', exact: true }).click();
  const operators = page.getByRole('dialog', { name: 'Select Operator' });
  await operators.getByRole('button', { name: 'Jio', exact: true }).click();
  await expect(operators).toHaveCount(0);
  await page.getByRole('button', { name: 'State', exact: true }).click();
  const states = page.getByRole('dialog', { name: 'Select State' });
  await states.getByRole('button', { name: 'Kerala', exact: true }).click();
  await expect(states).toHaveCount(0);
  await page.getByLabel('Mobile Number', { exact: true }).fill(number);
  await page.getByLabel('Amount', { exact: true }).fill('99');
  await page.getByRole('button', { name: 'Proceed to Pay  ₹99', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Order Summary' })
    .getByRole('button', { name: 'Pay ₹99', exact: true })
    .click();
  return account;
}
