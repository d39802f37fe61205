// Renders app/scripts/logo.svg to app/assets/images/logo.png (512 x 512) in headless Chromium.
// Run: node app/scripts/gen_logo.mjs   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const out = path.join(here, '..', 'assets', 'images', 'logo.png');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run', '--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(
    `<html><body style="margin:0;background:#000"><style>svg{width:512px;height:512px;display:block}</style>${svg}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: out, omitBackground: false });
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
} finally {
  await browser.close();
}
