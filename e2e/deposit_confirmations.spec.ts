// A confirming deposit shows its count moving: a Polygon invoice paid on a chain of this journey's own, whose
// blocks are mined by hand, watched by the backend's own watcher for 15 confirmations. The journeys' shared
// backend watches BEP20 only, so nothing else looks at this chain's transfers.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, deleteDoc, getDoc, seedUser, signIn, type Account } from './support';
import { depositsOf } from './support/wallet';

const NEEDED = 15;
const ROOT = path.join(__dirname, '..');

/** The chain of this journey and the backend's POLYGON watcher of it, in a child; blocks come only by `mine`. */
class HandMinedChain {
  private nextId = 1;
  private constructor(private readonly child: ChildProcess) {}

  static async start(address: string): Promise<HandMinedChain> {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('CHAIN_') && !key.startsWith('PROVIDER')),
    );
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('e2e', 'support', 'hand_mined_chain.ts')],
      {
        cwd: ROOT,
        env: {
          ...env,
          WATCH_NETWORK: 'POLYGON',
          WATCH_CONFIRMATIONS: String(NEEDED),
          DEPOSIT_ADDRESS_POLYGON: address,
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    const [ready] = (await Promise.race([once(child, 'message'), once(child, 'exit')])) as [unknown];
    if (!(ready as { ready?: boolean })?.ready) throw new Error('the hand-mined chain did not start');
    return new HandMinedChain(child);
  }

  private ask<T>(request: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onMessage = (reply: { id?: number; done?: T; error?: string }) => {
        if (reply.id !== id) return;
        this.child.off('message', onMessage);
        if (reply.error) reject(new Error(reply.error));
        else resolve(reply.done as T);
      };
      this.child.on('message', onMessage);
      this.child.send({ id, ...request });
    });
  }

  mine(blocks: number): Promise<void> {
    return this.ask({ mine: blocks });
  }

  /** USDT of the given totals to `to`, all in one block; answers the transaction hashes. */
  payInOneBlock(to: string, totals: number[]): Promise<string[]> {
    const units = totals.map((t) => String(BigInt(Math.round(t * 1e6))));
    return this.ask({ pay: { network: 'POLYGON', to, units } });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGTERM');
    await once(this.child, 'exit');
  }
}

let chain: HandMinedChain | undefined;

test.afterEach(async () => {
  await chain?.stop();
});

/** Signs in, opens a Polygon invoice of `preset` and answers its deposit document. */
async function openPolygonInvoice(page: Page, account: Account, preset: string) {
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  await page.getByRole('radio', { name: 'Polygon' }).click();
  await page.getByRole('button', { name: preset, exact: true }).click();
  await page.getByRole('button', { name: 'Generate Deposit Address' }).click();
  await expect(page.getByText('USDT · POLYGON', { exact: true })).toBeVisible();
  const deposits = await depositsOf(account.uid);
  return deposits.at(-1)!;
}

test('a Polygon invoice counts its confirmations live in both themes, then the list shows what was credited', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  const dark = await seedUser({ walletBalance: 1, prefix: 'confirm.dark' });
  const light = await seedUser({ walletBalance: 1, prefix: 'confirm.light' });
  const lightContext = await browser.newContext();
  await lightContext.addInitScript(() => localStorage.setItem('theme_mode', 'light'));
  const lightPage = await lightContext.newPage();
  const lightErrors = collectConsoleErrors(lightPage);

  const darkDeposit = await openPolygonInvoice(page, dark, '$10.0');
  const lightDeposit = await openPolygonInvoice(lightPage, light, '$25.0');
  // A cursor left by an earlier chain would start this one's scan past its blocks.
  await deleteDoc('chain_cursors/POLYGON');
  chain = await HandMinedChain.start(String(darkDeposit.address));

  // Both payments in one block, so both count alike.
  const [darkHash] = await chain.payInOneBlock(String(darkDeposit.address), [
    Number(darkDeposit.amountWithOffset),
    Number(lightDeposit.amountWithOffset),
  ]);
  for (const p of [page, lightPage]) {
    await expect(p.getByText('Confirming: 1 of 15', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(p.getByText('Waiting for deposit confirmation...', { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('deposit-tx-hash')).toHaveText(
    `${darkHash!.slice(0, 8)}…${darkHash!.slice(-6)}`,
  );
  // The local chain has no explorer: the hash shows alone.
  await expect(page.getByRole('link', { name: 'View on explorer' })).toHaveCount(0);

  await chain.mine(2);
  for (const [p, theme] of [
    [page, 'dark'],
    [lightPage, 'light'],
  ] as const) {
    await expect(p.getByText('Confirming: 3 of 15', { exact: true })).toBeVisible({ timeout: 10_000 });
    const bar = p.getByRole('progressbar', { name: 'Confirmations' });
    await expect(bar).toHaveAttribute('aria-valuenow', '3');
    await expect(bar).toHaveAttribute('aria-valuemax', '15');
    await p.getByTestId('deposit-progress').scrollIntoViewIfNeeded();
    await p.screenshot({ path: testInfo.outputPath(`confirming-${theme}.png`) });
  }
  const counted = await getDoc(`deposits/${darkDeposit.id}`);
  expect([counted?.status, counted?.confirmations, counted?.confirmationsNeeded, counted?.txHash]).toEqual([
    'confirming',
    3,
    NEEDED,
    darkHash,
  ]);

  // Back on the entry view, the list's "Confirming" card carries the count and follows it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add Balance' }).first().click();
  const card = page.getByTestId('deposit-card').filter({ hasText: '+$10.0000 USDT' });
  await expect(card).toContainText('Confirming');
  await expect(card.getByTestId('deposit-card-confirmations')).toHaveText('3/15');
  await chain.mine(4);
  await expect(card.getByTestId('deposit-card-confirmations')).toHaveText('7/15');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('list-confirming-dark.png') });

  await chain.mine(NEEDED);
  // The light invoice closes on "completed"; the dark card now shows the credited figure.
  await expect(lightPage.getByText('Balance Added!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(lightPage).toHaveURL(/\/home$/, { timeout: 5000 });
  const credited = page.getByTestId('deposit-card').filter({ hasText: 'Credited' }).first();
  const receivedUsdt = Number((await getDoc(`deposits/${darkDeposit.id}`))?.receivedUsdt);
  expect(receivedUsdt).toBe(Number(darkDeposit.amountWithOffset));
  const figure = receivedUsdt.toFixed(6).replace(/0{1,2}$/, '');
  await expect(credited).toContainText(`+$${figure} USDT`);
  await expect(credited.getByTestId('deposit-card-confirmations')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('list-credited-dark.png') });
  expect(Number((await getDoc(`users/${dark.uid}`))?.walletBalance)).toBeCloseTo(1 + receivedUsdt, 6);
  expect([...errors, ...lightErrors]).toEqual([]);
  await lightContext.close();
});
