// What the browser gets before the app's first screen: the launch screen, or on "/" the opening
// screen's copy, that the page draws by itself; the app taking the copy over; and the JavaScript the
// first screen waits for, held to its budget.
import { expect, test, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { FIRST_LOAD_GZIP_BUDGET, FIRST_LOAD_GZIP_LEVEL, NOT_WAITED_FOR } from '../bench/budget.mjs';

const TAGLINE = 'Recharge with Crypto';
const SPLASH_TEXTS = ['Vantoro', TAGLINE, 'v1.0.0'];

/** Where each of the splash's texts and its logo is drawn inside `root`, rounded to a tenth of a pixel. */
async function splashLayout(page: Page, root: string) {
  return page.evaluate(
    ({ root, texts }) => {
      const box = (el: Element) => {
        const b = el.getBoundingClientRect();
        return [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10);
      };
      const out: Record<string, number[]> = {};
      const scope = document.querySelector(root)!;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n as Text).data;
        if (texts.includes(text)) out[text] = box(n.parentElement!);
      }
      return out;
    },
    { root, texts: SPLASH_TEXTS },
  );
}

test('away from "/" the page draws the launch screen before any script runs, and it never takes a tap', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/login');
  const screen = page.locator('#launch-screen');
  await expect(screen).toBeVisible();
  await expect(page.locator('#splash-copy')).toBeHidden();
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

for (const theme of ['dark', 'light']) {
  test(`on "/" the page draws the splash before any script runs, where the app draws it (${theme} theme)`, async ({
    page,
  }) => {
    await page.addInitScript((mode) => localStorage.setItem('theme_mode', mode), theme);
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const copy = page.locator('#splash-copy');
    await expect(copy).toBeVisible();
    await expect(page.locator('#launch-screen')).toBeHidden();
    await expect(copy).toHaveCSS('pointer-events', 'none');
    // The picture needs no request: the logo is in the page.
    expect(await copy.locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    await page.evaluate(() => document.fonts.ready);
    const drawnByPage = await splashLayout(page, '#splash-copy');
    expect(Object.keys(drawnByPage).sort()).toEqual([...SPLASH_TEXTS].sort());

    await page.unroute('**/*.js');
    await page.goto('/');
    await expect(page.locator('#splash-copy')).toHaveCount(0);
    expect(await splashLayout(page, '#root')).toEqual(drawnByPage);
  });
}

test('the app takes the copy over in step: no frame without the splash, its fade never going back', async ({
  page,
}) => {
  // Frame by frame: whether the copy is there, and the opacity of the name wherever it is drawn.
  await page.addInitScript(() => {
    const frames: { copy: boolean; opacity: number | null }[] = [];
    (window as { frames_?: typeof frames }).frames_ = frames;
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let a = el; a; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
      return el ? o : null;
    };
    const name = (scope: Element | null) => {
      if (!scope) return null;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n as Text).data === 'Vantoro') return n.parentElement;
      }
      return null;
    };
    const look = () => {
      const copy = document.getElementById('splash-copy');
      frames.push({ copy: !!copy, opacity: opacityOf(name(copy ?? document.getElementById('root'))) });
      if (frames.length < 600 && (copy || frames.at(-1)!.opacity === null || frames.length < 5))
        requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.locator('#splash-copy')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as { frames_?: { copy: boolean; opacity: number | null }[] }).frames_!,
  );
  const takeover = frames.findIndex((f) => !f.copy);
  expect(takeover).toBeGreaterThan(0);
  const [before, after] = [frames[takeover - 1]!.opacity, frames[takeover]!.opacity];
  expect(before).not.toBeNull();
  expect(after).not.toBeNull();
  expect(after!).toBeGreaterThanOrEqual(before! - 0.02);
});

test('the app takes the launch screen away once it has started', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
});

/** A chunk the budget leaves out: fetched while the app starts, not waited for. */
const notWaitedFor = (url: string) =>
  NOT_WAITED_FOR.some((name) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(new URL(url).pathname));

test('the JavaScript the first screen waits for stays within its budget, gzipped as served', async ({
  page,
  request,
}) => {
  // The app's own splash, in the app's root (the page's copy needs no script at all).
  const watchAppSplash = (p: Page) =>
    p.addInitScript((wanted) => {
      const look = () => {
        if (document.getElementById('root')?.innerText.includes(wanted))
          (window as { shownAt?: number }).shownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, TAGLINE);
  await watchAppSplash(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  const scripts = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt!;
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < shownAt)
      .map((e) => e.name);
  });
  const counted = scripts.filter((url) => !notWaitedFor(url));
  expect(counted.length).toBeGreaterThan(0);
  let gzipped = 0;
  for (const url of counted) {
    const reply = await request.get(url);
    expect(reply.ok()).toBe(true);
    gzipped += gzipSync(await reply.body(), { level: FIRST_LOAD_GZIP_LEVEL }).length;
  }
  expect(gzipped).toBeLessThanOrEqual(FIRST_LOAD_GZIP_BUDGET);

  // What the budget leaves out, the first screen indeed does without.
  const without = await page.context().newPage();
  await watchAppSplash(without);
  const aborted: string[] = [];
  await without.route(
    (url) => notWaitedFor(url.href),
    (route) => {
      aborted.push(route.request().url());
      return route.abort();
    },
  );
  await without.goto('/');
  await without.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  expect(aborted.length).toBeGreaterThan(0);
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
