// What the browser gets before the app's first screen: the launch screen the page draws by itself,
// and the JavaScript the first screen waits for, held to its budget.
import { expect, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { FIRST_LOAD_GZIP_BUDGET } from '../bench/budget.mjs';

const TAGLINE = 'Recharge with Crypto';

test('the page draws the launch screen before any script runs, and it never takes a tap', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const screen = page.locator('#launch-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(screen).toHaveCSS('pointer-events', 'none');
  const picture = screen.locator('img');
  await expect(picture).toBeVisible();
  const drawn = await picture.evaluate((img: HTMLImageElement) => ({
    width: img.getBoundingClientRect().width,
    natural: img.naturalWidth,
  }));
  expect(drawn).toEqual({ width: 160, natural: 320 });
});

test('the app takes the launch screen away once it has started', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(TAGLINE, { exact: true })).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
});

test('the JavaScript fetched before the first screen shows stays within its budget', async ({
  page,
  request,
}) => {
  await page.addInitScript((wanted) => {
    const look = () => {
      if (document.body?.innerText.includes(wanted))
        (window as { shownAt?: number }).shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, TAGLINE);
  await page.goto('/');
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  const scripts = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt!;
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < shownAt)
      .map((e) => e.name);
  });
  expect(scripts.length).toBeGreaterThan(0);
  let gzipped = 0;
  for (const url of scripts) {
    const reply = await request.get(url);
    expect(reply.ok()).toBe(true);
    gzipped += gzipSync(await reply.body(), { level: 9 }).length;
  }
  expect(gzipped).toBeLessThanOrEqual(FIRST_LOAD_GZIP_BUDGET);
});

test('a start on any path preloads nothing it then leaves unused', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && msg.text().includes('preload')) warnings.push(msg.text());
  });
  for (const path of ['/', '/login']) {
    await page.goto(path, { waitUntil: 'load' });
    // The browser reports an unused preload some seconds after the load event.
    await page.waitForTimeout(6000);
  }
  expect(warnings).toEqual([]);
});
