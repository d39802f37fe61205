// Builds the web page around the app, app/public/index.html, with WOFF2 subsets of the app's fonts in
// app/public/fonts/ and the launch screen the page draws before any script runs. Run before every web
// export and web dev server (scripts/lib does it for the project's own commands):
// `node app/scripts/build_web_page.mjs`. The phone keeps the full TTF files and its native launch screen.
// After an export, `preloadStartChunks` lets the page fetch the start route's chunks beside the scripts.
//
// A subset holds a fixed base (Latin, the common punctuation, arrows, currency and maths signs) plus
// every other character written in the app's sources, so a new screen's text keeps its glyphs
// without anyone editing a list. Emoji are left to the system font.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const APP_DIR = path.resolve(here, '..');
const REPO = path.resolve(APP_DIR, '..');

export const FONTS = JSON.parse(readFileSync(path.join(APP_DIR, 'web', 'fonts.json'), 'utf8'));

const range = (from, to) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** Characters every subset keeps, whatever the sources say today. */
export const BASE_CHARACTERS = [
  range(0x20, 0x7e), // ASCII
  range(0xa0, 0xff), // Latin-1: no-break space, accented letters, © ® ° ± × ÷ « »
  range(0x100, 0x17f), // Latin Extended-A, for people's names
  range(0x2010, 0x2027), // dashes, quotes, bullets, ellipsis
  '\u2009\u202f\u2030\u2032\u2033\u2039\u203a', // thin spaces, per mille, primes, single guillemets
  '\u20b9\u20ac\u00a3\u20bf', // ₹ € £ ₿
  range(0x2190, 0x2199), // arrows
  '\u2212\u2248\u2260\u2264\u2265\u221e', // − ≈ ≠ ≤ ≥ ∞
  '\u2122\u2116\u2713\u2714\u2715\u2717', // ™ № ✓ ✔ ✕ ✗
].join('');

/** Where the app's user-visible texts are written. */
export const SOURCE_DIRS = [
  path.join(APP_DIR, 'src'),
  path.join(APP_DIR, 'app'),
  path.join(REPO, 'common', 'src'),
];

const SOURCE_FILE = /\.(ts|tsx|js|jsx|json)$/;
const SKIP_DIR = new Set(['node_modules', 'dist', '.expo']);
const EMOJI = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\u200d\ufe0f]/u;

function sourceFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return SKIP_DIR.has(e.name) ? [] : sourceFiles(p);
    return SOURCE_FILE.test(e.name) ? [p] : [];
  });
}

/** The characters beyond ASCII that a source text holds, written out or as \u escapes; no emoji. */
export function charactersOf(text) {
  const found = new Set();
  const add = (ch) => {
    if (ch.codePointAt(0) > 0x7e && !EMOJI.test(ch) && !/\p{Cc}|\p{Cs}/u.test(ch)) found.add(ch);
  };
  for (const ch of text) add(ch);
  for (const m of text.matchAll(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g)) {
    const code = parseInt(m[1] ?? m[2], 16);
    if (code <= 0x10ffff) add(String.fromCodePoint(code));
  }
  return found;
}

/** The base set plus whatever the sources in `dirs` write. */
export function characterSet(dirs = SOURCE_DIRS) {
  const all = new Set(BASE_CHARACTERS);
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const ch of charactersOf(readFileSync(file, 'utf8'))) all.add(ch);
  }
  return [...all].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}

const readAppJson = () => JSON.parse(readFileSync(path.join(APP_DIR, 'app.json'), 'utf8'));

/** The path the app is served under, from app.json ('' at the root). */
export function webBaseUrl(appJson = readAppJson()) {
  return (appJson.expo?.experiments?.baseUrl ?? '').replace(/\/+$/, '');
}

/** The phone's launch screen as app.json sets it up (the expo-splash-screen plugin's options). */
export function launchScreenOptions(appJson = readAppJson()) {
  const plugin = (appJson.expo?.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const { backgroundColor, image, imageWidth } = plugin?.[1] ?? {};
  if (!/^#[0-9a-fA-F]{6}$/.test(backgroundColor ?? '') || typeof image !== 'string' || !(imageWidth > 0)) {
    throw new Error('app.json: expo-splash-screen needs backgroundColor (#rrggbb), image and imageWidth');
  }
  return { backgroundColor, image: path.resolve(APP_DIR, image), imageWidth };
}

// The picture is drawn at twice its width for sharp screens and inlined, so that the launch screen
// needs nothing but the page itself.
const LAUNCH_PIXEL_RATIO = 2;
const LAUNCH_JPEG_QUALITY = 80;

/**
 * The launch screen the page draws until the app takes it away (platform/launch_screen.ts): the
 * phone's, on the web. A <style> for the head and the element for the body.
 */
export async function launchScreenHtml({ backgroundColor, image, imageWidth } = launchScreenOptions()) {
  const { jimpAsync } = await import('@expo/image-utils');
  const side = imageWidth * LAUNCH_PIXEL_RATIO;
  const jpeg = await jimpAsync(
    { input: image, originalInput: image, format: 'image/jpeg', quality: LAUNCH_JPEG_QUALITY },
    [{ operation: 'resize', width: side, height: side, fit: 'contain', background: backgroundColor }],
  );
  const style =
    '<style id="launch-screen-style">\n' +
    '#launch-screen { position: fixed; inset: 0; z-index: 2147483647; display: flex; ' +
    `align-items: center; justify-content: center; background-color: ${backgroundColor}; pointer-events: none; }\n` +
    // The logo is a disc on a dark square; the opening screen shows it clipped round, and so does this.
    '#launch-screen img { border-radius: 50%; }\n' +
    '</style>';
  const element =
    `<div id="launch-screen" aria-hidden="true"><img src="data:image/jpeg;base64,${jpeg.toString('base64')}" ` +
    `width="${imageWidth}" height="${imageWidth}" alt="" /></div>`;
  return { style, element, imageBytes: jpeg.length };
}

// The opening screen ("/") as its first frame is drawn, animated as the app animates it: the page draws
// it before any script runs, so its pause starts with the page, and the app takes over at the same
// moment of its animations (platform/launch_screen.ts reads when the copy's animations started). The
// figures are those of features/splash/screens/splash_screen.tsx; a journey compares the two layouts.
const SPLASH = {
  top: '#050505',
  bottom: '#0B0B0B',
  gold: '#F5C542',
  name: '#E3E2E2',
  muted: '#707070',
  fadeMs: 900,
  pulseMs: 1400,
  turnMs: 1000,
  glowBox: 160,
  glowEdge: 160 + 2 * (12 + 70),
  logo: 110,
  version: 'v1.0.0',
};
// Easing.ease and its mirror, as CSS curves; Easing.inOut(Easing.ease) is the two halves in turn.
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** The glow disc of the splash: the circle grown by its spread, blurred over its blur radius. */
function splashGlowSvg() {
  const half = SPLASH.glowEdge / 2;
  const solid = (SPLASH.glowBox / 2 + 12 - 70 / 2) / half;
  const middle = (SPLASH.glowBox / 2 + 12) / half;
  const stops = [
    [0, 1],
    [solid, 0.95],
    [middle, 0.5],
    [(middle + 1) / 2, 0.12],
    [1, 0],
  ]
    .map(([o, a]) => `<stop offset="${o}" stop-color="${SPLASH.gold}" stop-opacity="${a}"/>`)
    .join('');
  return (
    `<svg width="${SPLASH.glowEdge}" height="${SPLASH.glowEdge}"><defs><radialGradient id="splash-copy-glow" ` +
    `cx="50%" cy="50%" r="50%">${stops}</radialGradient></defs><rect width="${SPLASH.glowEdge}" ` +
    `height="${SPLASH.glowEdge}" fill="url(#splash-copy-glow)"/></svg>`
  );
}

function splashSpinnerSvg() {
  const size = 20;
  const stroke = 2;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${r}" ` +
    `stroke="${SPLASH.gold}" stroke-width="${stroke}" stroke-linecap="round" ` +
    `stroke-dasharray="${c * 0.75} ${c}" fill="none"/></svg>`
  );
}

/**
 * The page's copy of the opening screen: a <style> for the head and the element for the body. The logo
 * is the SVG it is made from, inlined at the size it is drawn (about 1 kB: no request to wait for); the
 * app's splash draws the same picture.
 */
export function splashCopyHtml(faces = { name: 'Inter_700Bold', text: 'Inter_400Regular' }) {
  const logoUrl = splashLogoDataUri();
  const text = (face, size, lineHeight, extra = '') =>
    `font-family: ${face}; font-size: ${size}px; font-weight: ${face === faces.name ? 700 : 400}; ` +
    `line-height: ${lineHeight}px; white-space: pre-wrap; ${extra}`;
  const style = [
    '<style id="splash-copy-style">',
    'html:not(.opens-splash) #splash-copy, html.opens-splash #launch-screen { display: none; }',
    `#splash-copy { position: fixed; inset: 0; z-index: 2147483647; pointer-events: none; display: flex; ` +
      `background: linear-gradient(${SPLASH.top}, ${SPLASH.bottom}); }`,
    '#splash-copy div { display: flex; flex-direction: column; align-items: center; box-sizing: border-box; ' +
      'flex-shrink: 0; position: relative; margin: 0; padding: 0; }',
    `#splash-copy .column { flex: 1 1 0%; align-self: stretch; ` +
      `animation: splash-copy-fade ${SPLASH.fadeMs}ms linear both; }`,
    '#splash-copy .space { flex: 2 1 0%; }',
    `#splash-copy .logo-group { width: ${SPLASH.glowBox}px; height: ${SPLASH.glowBox}px; justify-content: center; ` +
      `animation: splash-copy-pulse ${SPLASH.pulseMs}ms linear infinite alternate; }`,
    `#splash-copy .glow { position: absolute; left: ${(SPLASH.glowBox - SPLASH.glowEdge) / 2}px; ` +
      `top: ${(SPLASH.glowBox - SPLASH.glowEdge) / 2}px; width: ${SPLASH.glowEdge}px; height: ${SPLASH.glowEdge}px; ` +
      `animation: splash-copy-glow ${SPLASH.pulseMs}ms linear infinite alternate; }`,
    `#splash-copy img { position: relative; width: ${SPLASH.logo}px; height: ${SPLASH.logo}px; border-radius: 50%; object-fit: cover; }`,
    `#splash-copy .name { margin-top: 32px; color: ${SPLASH.name}; ${text(faces.name, 32, 38.4, 'letter-spacing: -0.5px;')} }`,
    `#splash-copy .tagline { margin-top: 8px; color: ${SPLASH.muted}; ${text(faces.text, 16, 25.6)} ` +
      `animation: splash-copy-tagline ${SPLASH.fadeMs}ms linear both; }`,
    '#splash-copy .bottom { padding-bottom: 52px; }',
    `#splash-copy .spinner { width: 20px; height: 20px; opacity: 0.6; ` +
      `animation: splash-copy-turn ${SPLASH.turnMs}ms linear infinite; }`,
    `#splash-copy .version { margin-top: 12px; color: ${SPLASH.muted}; ${text(faces.text, 11, 18.2)} }`,
    `@keyframes splash-copy-fade { 0% { opacity: 0; animation-timing-function: ${EASE_OUT}; } 70%, 100% { opacity: 1; } }`,
    `@keyframes splash-copy-tagline { 0%, 40% { opacity: 0; animation-timing-function: ${EASE_OUT}; } 100% { opacity: 1; } }`,
    `@keyframes splash-copy-pulse { 0% { transform: scale(0.94); animation-timing-function: ${EASE_IN}; } ` +
      `50% { transform: scale(1); animation-timing-function: ${EASE_OUT}; } 100% { transform: scale(1.06); } }`,
    `@keyframes splash-copy-glow { 0% { opacity: 0.25; animation-timing-function: ${EASE_IN}; } ` +
      `50% { opacity: 0.45; animation-timing-function: ${EASE_OUT}; } 100% { opacity: 0.65; } }`,
    '@keyframes splash-copy-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }',
    '</style>',
  ].join('\n');
  const element =
    '<div id="splash-copy" aria-hidden="true"><div class="column"><div class="space"></div>' +
    `<div class="logo-group"><div class="glow">${splashGlowSvg()}</div>` +
    `<img src="${logoUrl}" width="${SPLASH.logo}" height="${SPLASH.logo}" alt="" /></div>` +
    '<div class="name">Vantoro</div><div class="tagline">Recharge with Crypto</div><div class="space"></div>' +
    `<div class="bottom"><div class="spinner">${splashSpinnerSvg()}</div>` +
    `<div class="version">${SPLASH.version}</div></div></div></div>`;
  return { style, element };
}

/** The script that picks the start's picture: the opening screen's copy on "/", the launch screen elsewhere. */
export function startPictureScript(baseUrl = '') {
  const paths = JSON.stringify([...new Set([`${baseUrl}/`, baseUrl || '/'])]);
  return `<script>if (${paths}.includes(location.pathname)) document.documentElement.classList.add('opens-splash');</script>`;
}

/** The logo as the splash draws it on the web: the SVG it is made from, sized as drawn, as a data URI. */
export function splashLogoDataUri() {
  const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace('width="1024" height="1024"', `width="${SPLASH.logo}" height="${SPLASH.logo}"`)
    .trim();
  const escaped = svg.replace(/"/g, "'").replace(/[<>#%\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${escaped}`;
}

/** Puts `text` where `marker` stands in an HTML template; a template without it is a mistake. */
function fill(template, marker, text) {
  if (!template.includes(marker)) throw new Error(`app/web/index.html has no ${marker} line`);
  return template.replace(marker, text);
}

/** The <head> lines for the faces: preloads for the first screen's, an @font-face rule for each. */
export function fontHead(faces, firstScreen, baseUrl = '') {
  const url = (f) => `${baseUrl}/fonts/${f.file}`;
  const preloads = faces
    .filter((f) => firstScreen.includes(f.face))
    .map((f) => `<link rel="preload" href="${url(f)}" as="font" type="font/woff2" crossorigin />`);
  // Each weight is a family of its own (as on the phone); the range keeps the browser from faking bold.
  // Text waits for its face (block): the faces are small and the first screen's are preloaded.
  const rules = faces.map(
    (f) =>
      `@font-face { font-family: '${f.face}'; src: url('${url(f)}') format('woff2'); ` +
      'font-weight: 100 900; font-style: normal; font-display: block; }',
  );
  return [...preloads, `<style id="web-fonts">\n${rules.join('\n')}\n</style>`].join('\n');
}

/** Writes the subsets and the page into `outDir` (app/public); returns what it wrote. */
export async function buildWebPage({ outDir = path.join(APP_DIR, 'public'), dirs = SOURCE_DIRS } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const characters = characterSet(dirs);
  const fontDir = path.join(outDir, 'fonts');
  rmSync(fontDir, { recursive: true, force: true });
  mkdirSync(fontDir, { recursive: true });
  const faces = await Promise.all(
    Object.entries(FONTS.faces).map(async ([face, ttf]) => {
      const source = readFileSync(require.resolve(ttf));
      const woff2 = await subsetFont(source, characters, {
        targetFormat: 'woff2',
        noHinting: true,
        keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum', 'case'],
      });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
      const file = `${face}.${hash}.woff2`;
      writeFileSync(path.join(fontDir, file), woff2);
      return { face, file, bytes: woff2.length, ttfBytes: source.length };
    }),
  );
  const baseUrl = webBaseUrl();
  const launch = await launchScreenHtml();
  const splash = splashCopyHtml();
  let html = readFileSync(path.join(APP_DIR, 'web', 'index.html'), 'utf8');
  html = fill(
    html,
    '<!-- web fonts -->',
    `${fontHead(faces, FONTS.firstScreen, baseUrl)}\n${launch.style}\n${splash.style}`,
  );
  html = fill(
    html,
    '<!-- launch screen -->',
    `${startPictureScript(baseUrl)}\n${splash.element}\n${launch.element}`,
  );
  writeFileSync(path.join(outDir, 'index.html'), html);
  return { faces, characters, launchImageBytes: launch.imageBytes };
}

const CHUNK_DIR = '_expo/static/js/web';
// The chunks a start needs: the root layout's on every path, the opening screen's route (a few kB)
// only where the page opens on it; a preload that the page then never runs is a warning in the browser.
const START_ROUTES = [
  { route: '_layout', at: null },
  { route: 'index', at: '/' },
];

function uniqueChunk(chunks, route) {
  const found = chunks.filter((f) => new RegExp(`^${route}-[0-9a-f]+\\.js$`).test(f));
  if (found.length === 1) return found[0];
  console.warn(`Start chunk of "${route}": ${found.length} matches in ${CHUNK_DIR}, not preloaded`);
  return null;
}

/**
 * Adds a preload for the start routes' chunks to an export's index.html, so they download with the
 * entry scripts instead of after them: a link for the chunks every path runs, a small script that adds
 * the link where only one path runs the chunk. A name that matches no chunk, or several, is skipped
 * with a warning: the app still works, it only paints later. Returns how many chunks it preloads.
 */
export function preloadStartChunks(dist, baseUrl = '') {
  const chunks = readdirSync(path.join(dist, CHUNK_DIR));
  const lines = [];
  for (const { route, at } of START_ROUTES) {
    const chunk = uniqueChunk(chunks, route);
    if (!chunk) continue;
    const href = `${baseUrl}/${CHUNK_DIR}/${chunk}`;
    if (at === null) {
      lines.push(`<link rel="preload" href="${href}" as="script" />`);
      continue;
    }
    const paths = JSON.stringify([
      ...new Set([`${baseUrl}${at}`, `${baseUrl}${at}`.replace(/(.)\/$/, '$1')]),
    ]);
    lines.push(
      `<script>if (${paths}.includes(location.pathname)) { const l = document.createElement('link'); ` +
        `l.rel = 'preload'; l.as = 'script'; l.href = ${JSON.stringify(href)}; document.head.appendChild(l); }</script>`,
    );
  }
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${lines.join('\n')}\n</head>`));
  return lines.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const { faces, characters, launchImageBytes } = await buildWebPage();
  const total = faces.reduce((n, f) => n + f.bytes, 0);
  for (const f of faces) console.log(`  ${f.file}  ${f.bytes.toLocaleString('en-US')} bytes`);
  console.log(
    `Web fonts: ${faces.length} WOFF2 subsets of ${[...characters].length} characters, ` +
      `${total.toLocaleString('en-US')} bytes; launch screen picture ${launchImageBytes.toLocaleString('en-US')} ` +
      `bytes; in ${Date.now() - started} ms`,
  );
}
