// Renders app/scripts/logo.svg in headless Chromium to app/assets/images/logo.png (512 x 512) and to
// the Android adaptive icon's foreground, app/assets/images/adaptive-icon.png (1024 x 1024: the mark
// without its square background, shrunk into the launcher's safe circle, on transparency).
// Run: node app/scripts/gen_logo.mjs   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const images = path.join(here, '..', 'assets', 'images');

// Launchers mask the foreground to a shape; only the middle 66 of its 108 units are always shown.
const SAFE_SCALE = 0.6;
const background = /<rect width="1024" height="1024" fill="url\(#bg\)"\/>/;
if (!background.test(svg)) throw new Error('logo.svg: its background square is not where expected');
const foreground = svg
  .replace(background, '')
  .replace('</defs>', `</defs>\n<g transform="translate(512 512) scale(${SAFE_SCALE}) translate(-512 -512)">`)
  .replace('</svg>', '</g>\n</svg>');

const outputs = [
  { file: 'logo.png', size: 512, source: svg, transparent: false },
  { file: 'adaptive-icon.png', size: 1024, source: foreground, transparent: true },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run', '--disable-gpu'],
});
try {
  for (const o of outputs) {
    const page = await browser.newPage({ viewport: { width: o.size, height: o.size } });
    const body = o.transparent ? 'margin:0;background:transparent' : 'margin:0;background:#000';
    await page.setContent(
      `<html><body style="${body}"><style>svg{width:${o.size}px;height:${o.size}px;display:block}</style>${o.source}</body></html>`,
    );
    const out = path.join(images, o.file);
    await page.locator('svg').screenshot({ path: out, omitBackground: o.transparent });
    await page.close();
    console.log(`wrote ${path.relative(process.cwd(), out)}`);
  }
} finally {
  await browser.close();
}
