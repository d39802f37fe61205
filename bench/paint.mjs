// First contentful paint of web exports in headless Chromium under a throttled phone profile.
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
 * One load with an empty cache: the first contentful paint (whatever the page draws first, a launch
 * screen included) and the moment the app's own first screen has its text in the page.
 */
async function paintOnce(browser, url, text, profile) {
  const context = await browser.newContext({ viewport: profile.viewport, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // Watching mutations costs the page almost nothing, unlike reading its text every frame.
    await page.addInitScript((wanted) => {
      new MutationObserver((_, observer) => {
        if (document.body?.textContent?.includes(wanted)) {
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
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
    // The page must really show its first screen; the paint entry alone could be an empty frame.
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: 120_000 });
    const times = await page.waitForFunction(
      () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        return fcp !== undefined && window.__firstScreenAt !== undefined
          ? { fcp, screen: window.__firstScreenAt }
          : undefined;
      },
      null,
      { timeout: 30_000 },
    );
    return await times.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * Serves each export on its own port and loads them in turn, `runs` times each, alternating
 * (a, b, a, b ...) so that a busy moment of the machine falls on both. Every load starts with an
 * empty cache. Returns per export name the first contentful paints (`times`, `median`) and the
 * moments its first screen was in the page (`screenTimes`, `screenMedian`), in ms.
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
      sites.push({ ...e, url: `${server.url}/`, times: [], screenTimes: [] });
    }
    for (let i = 0; i < runs; i++) {
      for (const s of sites) {
        const { fcp, screen } = await paintOnce(browser, s.url, s.text, profile);
        s.times.push(fcp);
        s.screenTimes.push(screen);
      }
    }
    return Object.fromEntries(
      sites.map((s) => [
        s.name,
        {
          times: s.times,
          median: median(s.times),
          screenTimes: s.screenTimes,
          screenMedian: median(s.screenTimes),
        },
      ]),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
}
