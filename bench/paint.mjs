// First contentful paint of web exports in headless Chromium under a throttled phone profile, and the
// frames where their screens are really shown.
import { findChromium } from '../scripts/lib/install.mjs';
import { serveWeb } from '../scripts/lib/services.mjs';

/** A mid-range phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, CPU 4x slower. */
export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
  viewport: { width: 412, height: 823 },
};

/** A text counts as shown from the frame where its combined opacity reaches this. */
export const SHOWN_OPACITY = 0.99;

/** Headless Chromium from PATH or CHROMIUM_PATH, kept off the network; null when there is none. */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Runs in the page before its own scripts. Frame by frame, notes in `window.__shownAt[name]` the first
 * frame where each mark is shown: an element holding `text` (and, with `button`, a button so named
 * that is not disabled) in the viewport, in a face that has arrived, at a combined opacity of at least
 * `opacity`, with nothing above it: no element over its middle that takes the point, and no other
 * visible layer of the body painted above its own (a launch screen that lets taps through) across it.
 */
function watchMarks({ marks, opacity }) {
  const shownAt = {};
  window.__shownAt = shownAt;
  let dirty = true;
  new MutationObserver(() => {
    dirty = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });

  const found = {};
  const holders = (text) => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(text) && n.parentElement) out.push(n.parentElement);
    }
    return out;
  };
  const buttons = (label) =>
    [...document.querySelectorAll('[role="button"], button')].filter(
      (b) => b.getAttribute('aria-label') === label || b.textContent.trim() === label,
    );
  const combinedOpacity = (el) => {
    let o = 1;
    for (let a = el; a && a.nodeType === 1; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.visibility === 'hidden' || s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  };
  // Layers of the body paint positioned ones above the rest, then by z-index, then in document order.
  const depth = (layer) => {
    const s = getComputedStyle(layer);
    if (s.position === 'static') return -1;
    return s.zIndex === 'auto' ? 0 : Number(s.zIndex);
  };
  const above = (layer, own) => {
    const a = depth(layer);
    const b = depth(own);
    return a > b || (a === b && own.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING);
  };
  const layerOf = (el) => {
    let a = el;
    while (a.parentElement && a.parentElement !== document.body) a = a.parentElement;
    return a;
  };
  const shown = (el) => {
    if (!el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    if (combinedOpacity(el) < opacity) return false;
    const s = getComputedStyle(el);
    if (document.fonts && !document.fonts.check(`${s.fontSize} ${s.fontFamily}`, el.textContent))
      return false;
    const own = layerOf(el);
    // The element that takes the point covers the text unless it is a layer painted below (a text in
    // a layer that lets taps through, over the app's root).
    const top = document.elementFromPoint(x, y);
    if (top && !(top === el || el.contains(top) || top.contains(el))) {
      const topLayer = layerOf(top);
      if (topLayer === own || above(topLayer, own)) return false;
    }
    for (const layer of document.body.children) {
      if (layer === own || layer.tagName === 'SCRIPT' || layer.tagName === 'NOSCRIPT') continue;
      if (!above(layer, own)) continue;
      const b = layer.getBoundingClientRect();
      if (x < b.left || x > b.right || y < b.top || y > b.bottom) continue;
      if (combinedOpacity(layer) > 0.01) return false;
    }
    return true;
  };
  const disabled = (b) => b.getAttribute('aria-disabled') === 'true' || b.disabled === true;

  const look = (now) => {
    if (dirty) {
      dirty = false;
      for (const m of marks) {
        if (shownAt[m.name] !== undefined) continue;
        found[m.name] = {
          texts: holders(m.text),
          buttons: m.button ? buttons(m.button) : [],
        };
      }
    }
    let pending = false;
    for (const m of marks) {
      if (shownAt[m.name] !== undefined) continue;
      const f = found[m.name];
      const ok = f.texts.some(shown) && (!m.button || f.buttons.some((b) => !disabled(b) && shown(b)));
      if (ok) shownAt[m.name] = now;
      else pending = true;
    }
    if (pending) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * One load with an empty cache: the first contentful paint (whatever the page draws first, a launch
 * screen included) and the frame where each of `marks` is shown (`watchMarks`), in ms from the start
 * of the navigation.
 */
async function paintOnce(browser, url, marks, profile) {
  const context = await browser.newContext({ viewport: profile.viewport, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMarks, { marks, opacity: SHOWN_OPACITY });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downloadBitsPerSecond / 8,
      uploadThroughput: profile.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.waitForFunction(
      (names) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const at = window.__shownAt ?? {};
        return fcp !== undefined && names.every((n) => at[n] !== undefined) ? { fcp, ...at } : undefined;
      },
      marks.map((m) => m.name),
      { timeout: 120_000, polling: 250 },
    );
    return await times.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * Serves each export on its own port and loads them in turn, `runs` times each, alternating
 * (a, b, a, b ...) so that a busy moment of the machine falls on both. Every load starts with an
 * empty cache. Each export names its `marks` ({ name, text, button? }, see `watchMarks`). Returns per
 * export name, per mark and for `fcp` (the first contentful paint), the times of every load and their
 * median, in ms: `{ fcp: { times, median }, [mark]: { times, median } }`.
 */
export async function measurePaint(exports, { runs = 5, profile = PHONE_PROFILE } = {}) {
  const browser = await launchChromium();
  if (!browser) return null;
  const servers = [];
  try {
    const sites = [];
    for (const e of exports) {
      const port = 20000 + Math.floor(Math.random() * 20000);
      const server = await serveWeb({ dir: e.dir, port, compress: true });
      servers.push(server);
      sites.push({ ...e, url: `${server.url}/`, loads: [] });
    }
    for (let i = 0; i < runs; i++) {
      for (const s of sites) s.loads.push(await paintOnce(browser, s.url, s.marks, profile));
    }
    return Object.fromEntries(
      sites.map((s) => {
        const names = ['fcp', ...s.marks.map((m) => m.name)];
        const figures = names.map((n) => {
          const times = s.loads.map((l) => l[n]);
          return [n, { times, median: median(times) }];
        });
        return [s.name, Object.fromEntries(figures)];
      }),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
}
