// Size of the JavaScript the web app's first page loads, raw and gzipped (at the web server's level), and of
// the whole export; then its first contentful paint on a throttled phone, when its first screen is shown and
// when its first usable screen is, beside a plain Expo app's (bench/plain-app) built in the same run. `node bench/bundle-size.mjs` builds both exports
// first; `--no-build` measures the app's in app/dist (or WEB_DIST_DIR) and builds the plain app only
// when its export is missing.
// `--runs N` sets the loads per app (5).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ROOT, TMP, buildWeb, expoExport, serveWeb, webDistDir } from '../scripts/lib/services.mjs';
import { FIRST_LOAD_GZIP_BUDGET, FIRST_LOAD_GZIP_LEVEL, NOT_WAITED_FOR } from './budget.mjs';
import { PHONE_PROFILE, launchChromium, measurePaint } from './paint.mjs';

export const PAINT_RATIO_GOAL = 0.6;
export const USABLE_RATIO_GOAL = 0.75;
const FIRST_SCREEN_TEXT = 'Recharge with Crypto';
// The first usable screen: the onboarding's first page, shown, with its button enabled.
const USABLE = { name: 'usable', text: 'Pay Bills Using', button: 'Continue' };
const PLAIN_APP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'plain-app');
const PLAIN_DIST = path.join(TMP, 'bench', 'plain-dist');

const fmt = (n) => n.toLocaleString('en-US');
const gz = (buf) => gzipSync(buf, { level: FIRST_LOAD_GZIP_LEVEL }).length;

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/**
 * Script files index.html makes the browser fetch at start: <script src> tags and
 * <link rel="preload|modulepreload" as="script">. Metro loads every other chunk through import(), on demand.
 */
export function firstLoadScripts(html) {
  const srcs = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)) srcs.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const rel = /\brel=["']([^"']+)["']/i.exec(tag)?.[1] ?? '';
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    const as = /\bas=["']([^"']+)["']/i.exec(tag)?.[1] ?? '';
    if (href && (rel === 'modulepreload' || (rel === 'preload' && as === 'script'))) srcs.add(href);
  }
  return [...srcs];
}

/** A chunk the first screen does not wait for though it may be fetched before it shows (`NOT_WAITED_FOR`). */
export const notWaitedFor = (file) =>
  NOT_WAITED_FOR.some((name) => new RegExp(`(^|/)${name}-[0-9a-f]+\\.js$`).test(file));

export function inlineScripts(html) {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .join('\n');
}

export function measure(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = firstLoadScripts(html).map((src) => {
    const rel = src
      .replace(/^https?:\/\/[^/]+/, '')
      .replace(/^\//, '')
      .split('?')[0];
    const file = path.join(dist, rel);
    const buf = readFileSync(file);
    return { file: rel, raw: buf.length, gzip: gz(buf) };
  });
  const inline = Buffer.from(inlineScripts(html));
  if (inline.length)
    first.push({ file: '(inline scripts of index.html)', raw: inline.length, gzip: gz(inline) });
  const firstFiles = new Set(first.map((f) => path.join(dist, f.file)));
  const files = walk(dist);
  const asyncJs = files.filter((f) => /\.m?js$/.test(f) && !firstFiles.has(f));
  const asyncBufs = asyncJs.map((f) => readFileSync(f));
  return {
    first,
    firstRaw: first.reduce((n, f) => n + f.raw, 0),
    firstGzip: first.reduce((n, f) => n + f.gzip, 0),
    asyncCount: asyncJs.length,
    asyncRaw: asyncBufs.reduce((n, b) => n + b.length, 0),
    asyncGzip: asyncBufs.reduce((n, b) => n + gz(b), 0),
    totalFiles: files.length,
    totalBytes: files.reduce((n, f) => n + statSync(f).size, 0),
  };
}

/**
 * Opens "/" in headless Chromium and records every script the page fetches: those fetched before the
 * first screen shows its text (the real first load, route chunks included), and those fetched in the
 * seconds after it (start-up work deferred past the first frame, such as Firebase).
 */
export async function measureInBrowser(dist, { settleMs = 3000, text = FIRST_SCREEN_TEXT } = {}) {
  const browser = await launchChromium();
  if (!browser) return null;
  const port = 20000 + Math.floor(Math.random() * 20000);
  let server;
  try {
    server = await serveWeb({ dir: dist, port, compress: true });
    const page = await browser.newPage();
    // The page notes, frame by frame, when the app's first screen has its text (the page's own copy
    // of the opening screen, drawn before any script, does not count).
    await page.addInitScript((wanted) => {
      const look = () => {
        if (document.getElementById('root')?.innerText.includes(wanted))
          window.__firstScreenAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, text);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 30000 });
    await page.waitForTimeout(settleMs);
    const { shownAt, scripts } = await page.evaluate(() => ({
      shownAt: window.__firstScreenAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname.replace(/^\//, ''), startTime: e.startTime })),
    }));
    const seen = scripts.map((e) => ({
      file: e.file,
      beforePaint: e.startTime < shownAt && !notWaitedFor(e.file),
    }));
    const size = (file) => {
      const buf = readFileSync(path.join(dist, file));
      return { file, raw: buf.length, gzip: gz(buf) };
    };
    const before = seen.filter((s) => s.beforePaint).map((s) => size(s.file));
    const after = seen.filter((s) => !s.beforePaint).map((s) => size(s.file));
    const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
    return {
      before,
      after,
      beforeRaw: sum(before, 'raw'),
      beforeGzip: sum(before, 'gzip'),
      afterRaw: sum(after, 'raw'),
      afterGzip: sum(after, 'gzip'),
    };
  } finally {
    await browser.close();
    await server?.stop();
  }
}

const ms = (n) => `${fmt(Math.round(n))} ms`;

async function main() {
  const dist = webDistDir();
  const noBuild = process.argv.includes('--no-build');
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of loads');
  if (!noBuild) {
    console.log('Building the web export...');
    const { seconds } = await buildWeb();
    console.log(`Built in ${seconds} s`);
  }
  if (!noBuild || !existsSync(path.join(PLAIN_DIST, 'index.html'))) {
    console.log('Building the plain Expo app (bench/plain-app)...');
    const { seconds } = await expoExport({ platform: 'web', projectDir: PLAIN_APP, outDir: PLAIN_DIST });
    console.log(`Built in ${seconds} s`);
  }
  const m = measure(dist);
  console.log(`\nWeb export: ${path.relative(ROOT, dist)}`);
  console.log('First load:');
  for (const f of m.first) console.log(`  ${f.file}  ${fmt(f.raw)} raw, ${fmt(f.gzip)} gzip`);
  console.log(
    `First-load JavaScript: ${fmt(m.firstRaw)} bytes raw, ${fmt(m.firstGzip)} bytes gzipped (gzip -${FIRST_LOAD_GZIP_LEVEL}, as served)`,
  );
  console.log(
    `Loaded on demand: ${m.asyncCount} chunks, ${fmt(m.asyncRaw)} bytes raw, ${fmt(m.asyncGzip)} bytes gzipped`,
  );
  console.log(`Whole export: ${m.totalFiles} files, ${fmt(m.totalBytes)} bytes`);
  const browser = await measureInBrowser(dist);
  let firstGzip = m.firstGzip;
  if (browser) {
    console.log('\nIn Chromium, before the first screen shows (script tags and the route chunks of "/"):');
    for (const f of browser.before) console.log(`  ${f.file}  ${fmt(f.raw)} raw, ${fmt(f.gzip)} gzip`);
    console.log(
      `First page JavaScript: ${fmt(browser.beforeRaw)} bytes raw, ${fmt(browser.beforeGzip)} bytes gzipped`,
    );
    console.log(
      'Fetched while the app starts, or after its first frame (start-up the first screen does not wait for):',
    );
    for (const f of browser.after) console.log(`  ${f.file}  ${fmt(f.raw)} raw, ${fmt(f.gzip)} gzip`);
    console.log(
      `Deferred start-up JavaScript: ${fmt(browser.afterRaw)} bytes raw, ${fmt(browser.afterGzip)} bytes gzipped`,
    );
    firstGzip = browser.beforeGzip;
  } else {
    console.log('\n(Chromium not found: the route chunks of "/" are not counted; set CHROMIUM_PATH.)');
  }
  const over = firstGzip - FIRST_LOAD_GZIP_BUDGET;
  console.log(
    over <= 0
      ? `Budget: ${fmt(firstGzip)} of ${fmt(FIRST_LOAD_GZIP_BUDGET)} bytes gzipped before the first screen: within budget (${fmt(-over)} to spare)`
      : `Budget: ${fmt(firstGzip)} of ${fmt(FIRST_LOAD_GZIP_BUDGET)} bytes gzipped before the first screen: OVER by ${fmt(over)} bytes`,
  );
  if (!browser) return;

  const plain = await measureInBrowser(PLAIN_DIST);
  console.log(
    `\nPlain Expo app with expo-router, Firebase, its fonts and icon font: ${fmt(plain.beforeGzip)} bytes gzipped before its first screen; ` +
      `the app fetches ${(browser.beforeGzip / plain.beforeGzip).toFixed(2)} of that`,
  );
  const p = PHONE_PROFILE;
  console.log(
    `First contentful paint, phone profile (${p.latencyMs} ms round trip, ${p.downloadBitsPerSecond / 1e6} Mbit/s, ` +
      `CPU ${p.cpuSlowdown}x slower, gzip), ${runs} alternating loads each:`,
  );
  const paint = await measurePaint(
    [
      { name: 'app', dir: dist, marks: [{ name: 'screen', text: FIRST_SCREEN_TEXT }, USABLE] },
      { name: 'plain', dir: PLAIN_DIST, marks: [{ name: 'screen', text: FIRST_SCREEN_TEXT }] },
    ],
    { runs },
  );
  const line = (label, figure) =>
    console.log(
      `  ${label}  median ${ms(figure.median)}  (${figure.times.map((t) => fmt(Math.round(t))).join(', ')})`,
    );
  line('Vantoro  ', paint.app.fcp);
  line('plain app', paint.plain.fcp);
  const ratio = paint.app.fcp.median / paint.plain.fcp.median;
  console.log(
    `Paint ratio: ${ratio.toFixed(2)} of the plain app's (goal at most ${PAINT_RATIO_GOAL.toFixed(2)}): ` +
      (ratio <= PAINT_RATIO_GOAL ? 'within goal' : 'OVER the goal'),
  );
  // Shown: the frame where the text is at an opacity of 0.99 or more, in its face, with nothing over it.
  console.log(`First screen shown ("${FIRST_SCREEN_TEXT}" fully opaque, uncovered), same loads:`);
  line('Vantoro  ', paint.app.screen);
  line('plain app', paint.plain.screen);
  console.log(
    `First screen ratio: ${(paint.app.screen.median / paint.plain.screen.median).toFixed(2)} of the plain app's`,
  );
  console.log(
    `First usable screen (the onboarding's first page shown, "${USABLE.button}" enabled; the splash's 2.5 s included), same loads:`,
  );
  line('Vantoro  ', paint.app.usable);
  line('plain app', paint.plain.screen);
  const usable = paint.app.usable.median / paint.plain.screen.median;
  console.log(
    `First usable screen ratio: ${usable.toFixed(2)} of the plain app's first screen (goal at most ` +
      `${USABLE_RATIO_GOAL.toFixed(2)}): ${usable <= USABLE_RATIO_GOAL ? 'within goal' : 'OVER the goal'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(err?.message ?? err);
    process.exitCode = 1;
  });
}
