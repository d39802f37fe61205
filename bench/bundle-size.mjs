// Size of the JavaScript the web app's first page loads, raw and gzipped (level 9), and of the whole export.
// `node bench/bundle-size.mjs` builds the export first; `--no-build` measures the one in app/dist (or WEB_DIST_DIR).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/lib/install.mjs';
import { ROOT, buildWeb, serveWeb, webDistDir } from '../scripts/lib/services.mjs';

export const FIRST_LOAD_GZIP_BUDGET = 350_000;

const fmt = (n) => n.toLocaleString('en-US');
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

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
export async function measureInBrowser(dist, { settleMs = 3000 } = {}) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const { chromium } = await import('playwright-core');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const server = await serveWeb({ dir: dist, port });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const page = await browser.newPage();
    // The page notes, frame by frame, when the first screen's text is first on screen.
    await page.addInitScript(() => {
      const look = () => {
        if (document.body?.innerText.includes('Recharge with Crypto'))
          window.__firstScreenAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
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
    const seen = scripts.map((e) => ({ file: e.file, beforePaint: e.startTime < shownAt }));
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
    await server.stop?.();
  }
}

async function main() {
  const dist = webDistDir();
  if (!process.argv.includes('--no-build')) {
    console.log('Building the web export...');
    const { seconds } = await buildWeb();
    console.log(`Built in ${seconds} s`);
  }
  const m = measure(dist);
  console.log(`\nWeb export: ${path.relative(ROOT, dist)}`);
  console.log('First load:');
  for (const f of m.first) console.log(`  ${f.file}  ${fmt(f.raw)} raw, ${fmt(f.gzip)} gzip`);
  console.log(
    `First-load JavaScript: ${fmt(m.firstRaw)} bytes raw, ${fmt(m.firstGzip)} bytes gzipped (gzip -9)`,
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
    console.log('Fetched right after the first frame (start-up deferred past the first paint):');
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
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(err?.message ?? err);
    process.exitCode = 1;
  });
}
