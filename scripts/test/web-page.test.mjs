// The web page's font subsets: which characters they keep, that the glyphs are really in the files,
// and the preloads the page gets for its first screen.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import {
  FONTS,
  buildWebPage,
  characterSet,
  charactersOf,
  launchScreenOptions,
  preloadStartChunks,
  startPictureScript,
} from '../../app/scripts/build_web_page.mjs';

/**
 * Reads the characters a font really maps. HarfBuzz doesn't unpack WOFF2 itself, so the file is
 * first turned back into a plain sfnt font.
 */
async function unicodesOf(woff2) {
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
}

describe('charactersOf', () => {
  // Each row is [name, source text, characters that must be found, characters that must not]. The
  // doubled backslashes put the escape itself into the text, as it would stand in a source file,
  // so the escape must be decoded to find ≈.
  const cases = [
    ['written out', "text: '₹ 500 • Paid'", ['₹', '•'], []],
    ['\\u escapes', "const s = '\\u2248 \\u{2026}';", ['≈', '…'], []],
    ['no ASCII (the base has it)', 'plain text', [], ['p', ' ']],
    ['no emoji, modifiers or joiners', "'👍🏽 ok ✌️ 👩‍💻 😀'", [], ['👍', '😀', '\u200d', '\ufe0f']],
  ];
  for (const [name, text, has, hasNot] of cases) {
    test(name, () => {
      const found = charactersOf(text);
      for (const ch of has) assert.ok(found.has(ch), `${ch} missing`);
      for (const ch of hasNot) assert.ok(!found.has(ch), `${ch} kept`);
    });
  }
});

describe('buildWebPage', () => {
  let base;
  let out;
  let built;
  // The page is built once into a temporary folder, and the tests below only read it. The sources
  // are limited to one small file, which makes the expected characters known.
  before(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-page-'));
    const src = path.join(base, 'src');
    mkdirSync(src);
    // A new screen's text with a letter no base range holds.
    writeFileSync(path.join(src, 'screen.tsx'), "export const title = 'Ω Plan';\n");
    out = path.join(base, 'public');
    built = await buildWebPage({ outDir: out, dirs: [src] });
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  test('every face gets a small WOFF2 subset', () => {
    const files = readdirSync(path.join(out, 'fonts'));
    // A leftover or missing file shows up here, as the loop below only looks at the faces the
    // build reported.
    assert.equal(files.length, Object.keys(FONTS.faces).length);
    for (const f of built.faces) {
      const buf = readFileSync(path.join(out, 'fonts', f.file));
      // WOFF2 files begin with this four-byte signature, so a font merely renamed to .woff2 would
      // fail.
      assert.equal(buf.subarray(0, 4).toString('latin1'), 'wOF2');
      // Two limits: a fixed size, and a quarter of the full font. For a 100,000-byte TTF the
      // second is the tighter one, at 25,000 bytes.
      assert.ok(f.bytes < 40_000 && f.bytes < f.ttfBytes / 4, `${f.file}: ${f.bytes} of ${f.ttfBytes} bytes`);
    }
  });

  test('the subsets hold the base set and what the sources write, and nothing else', async () => {
    const inter = built.faces.find((f) => f.face === 'Inter_400Regular');
    const codes = await unicodesOf(readFileSync(path.join(out, 'fonts', inter.file)));
    // Ω is here only because screen.tsx uses it, which proves that the sources are scanned. The
    // others come from the base set.
    for (const ch of 'Ag₹•—–·≈…→é€Ω') assert.ok(codes.has(ch.codePointAt(0)), `no glyph for ${ch}`);
    // Inter has Cyrillic letters, so finding one would mean that the font was not cut down to the
    // wanted characters.
    assert.ok(!codes.has('ж'.codePointAt(0)), 'Cyrillic came in without any source using it');
  });

  test("the page declares each face and preloads only the first screen's", () => {
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // The placeholder must be gone, replaced by the font rules and preloads checked below.
    assert.ok(!html.includes('<!-- web fonts -->'));
    for (const f of built.faces) {
      assert.match(
        html,
        new RegExp(`@font-face \\{ font-family: '${f.face}'; src: url\\('/fonts/${f.file}'\\)`),
      );
      const preload = html.includes(`<link rel="preload" href="/fonts/${f.file}" as="font"`);
      // Comparing the two booleans checks both directions: a first-screen face without a preload
      // fails, and so does a preload for any other face.
      assert.equal(preload, FONTS.firstScreen.includes(f.face), f.face);
    }
  });

  test('the page draws the launch screen after the root, its picture inlined', () => {
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    assert.ok(!html.includes('<!-- launch screen -->'));
    const head = html.slice(0, html.indexOf('</head>'));
    assert.match(head, /#launch-screen \{[^}]*background-color: #000000;[^}]*pointer-events: none;/);
    // The slice starts at the root element, so a match also proves that the launch screen comes
    // after it in the page.
    const body = html.slice(html.indexOf('<div id="root">'));
    assert.match(
      body,
      /<div id="launch-screen" aria-hidden="true"><img src="data:image\/jpeg;base64,[^"]+" width="160"/,
    );
    // The picture is inlined as base64, which adds about a third to its size in the page, so its
    // weight is kept under 30,000 bytes.
    assert.ok(built.launchImageBytes < 30_000, `${built.launchImageBytes} bytes`);
  });

  test("the app's own sources give the characters its texts use", () => {
    const all = characterSet();
    for (const ch of '₹•—·') assert.ok(all.includes(ch), `${ch} missing`);
  });
});

describe('launchScreenOptions', () => {
  // Plugins in app.json may be a bare name or a [name, options] pair. One of each is listed, so
  // the lookup has to handle both.
  const appJson = (options) => ({ expo: { plugins: ['expo-font', ['expo-splash-screen', options]] } });
  test("takes the phone's launch screen from app.json", () => {
    const o = launchScreenOptions(appJson({ backgroundColor: '#101010', image: './x.png', imageWidth: 120 }));
    assert.equal(o.backgroundColor, '#101010');
    assert.equal(o.imageWidth, 120);
    // The picture's path is relative to the app folder, and comes back absolute so that it doesn't
    // depend on the working directory.
    assert.ok(path.isAbsolute(o.image) && o.image.endsWith(path.join('app', 'x.png')));
  });
  // Each of these must throw an error that names the plugin. The colour goes into a stylesheet,
  // where "red;} body{" would close the rule and open another, so it is refused.
  const broken = [
    ['no plugin options', { expo: { plugins: ['expo-splash-screen'] } }],
    [
      'a colour CSS could be fed through',
      appJson({ backgroundColor: 'red;} body{', image: 'x', imageWidth: 1 }),
    ],
    ['no picture', appJson({ backgroundColor: '#000000', imageWidth: 160 })],
    ['no width', appJson({ backgroundColor: '#000000', image: './x.png' })],
  ];
  for (const [name, json] of broken) {
    test(`refuses ${name}`, () => assert.throws(() => launchScreenOptions(json), /expo-splash-screen/));
  }
});

describe('preloadStartChunks', () => {
  let dist;
  const chunks = path.join('_expo', 'static', 'js', 'web');
  before(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'web-dist-'));
    mkdirSync(path.join(dist, chunks), { recursive: true });
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  const page = '<html><head><title>x</title></head><body></body></html>';
  // Replaces the chunk folder and writes a fresh page before a test. preloadStartChunks changes
  // index.html in place, so without this the preloads of one test would show up in the next.
  const write = (names) => {
    rmSync(path.join(dist, chunks), { recursive: true, force: true });
    mkdirSync(path.join(dist, chunks), { recursive: true });
    for (const n of names) writeFileSync(path.join(dist, chunks, n), '');
    writeFileSync(path.join(dist, 'index.html'), page);
  };

  /** The script preloads the head would hold once its inline scripts have run at `pathname`. */
  function preloadsAt(html, pathname) {
    const head = html.slice(0, html.indexOf('</head>'));
    // Preloads written straight into the page come first in the list, followed by those the inline
    // scripts add.
    const hrefs = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" \/>/g)].map((m) => m[1]);
    // The smallest document the scripts need: createElement gives a bare object, and appendChild
    // records its href instead of loading anything.
    const document = { createElement: () => ({}), head: { appendChild: (l) => hrefs.push(l.href) } };
    for (const [, code] of head.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      // The script sees only this document and pathname besides the language's built-ins, so
      // reaching for any other browser global would throw and fail the test.
      vm.runInNewContext(code, { document, location: { pathname } });
    }
    return hrefs;
  }

  test("preloads the root layout's chunk on every path, the opening route's only where it opens", () => {
    write(['_layout-0a1b.js', 'index-2c3d.js', 'login-4e5f.js', 'entry-6a7b.js']);
    // Only the layout and index chunks count, giving 2; the login and entry chunks in the folder
    // are left alone.
    assert.equal(preloadStartChunks(dist), 2);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const layout = '/_expo/static/js/web/_layout-0a1b.js';
    const index = '/_expo/static/js/web/index-2c3d.js';
    assert.deepEqual(preloadsAt(html, '/'), [layout, index]);
    for (const pathname of ['/login', '/home', '/orders/x']) {
      assert.deepEqual(preloadsAt(html, pathname), [layout], pathname);
    }
    assert.ok(!html.includes('login-4e5f'));
  });

  test('under a base path, the opening route is the base itself', () => {
    write(['_layout-0a1b.js', 'index-2c3d.js']);
    preloadStartChunks(dist, '/app');
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const index = '/app/_expo/static/js/web/index-2c3d.js';
    // Servers may give the base with or without its closing slash, and both forms have to count as
    // the opening route.
    assert.ok(preloadsAt(html, '/app/').includes(index));
    assert.ok(preloadsAt(html, '/app').includes(index));
    assert.ok(!preloadsAt(html, '/app/login').includes(index));
  });

  test('skips a name that matches several chunks rather than guess', () => {
    // Two files fit index, so that name is dropped and only the layout chunk is preloaded, giving
    // 1. Preloading the wrong one would cost a download the page doesn't use.
    write(['_layout-0a1b.js', 'index-2c3d.js', 'index-9f8e.js']);
    assert.equal(preloadStartChunks(dist), 1);
    assert.ok(!readFileSync(path.join(dist, 'index.html'), 'utf8').includes('index-'));
  });
});

describe('startPictureScript', () => {
  // Runs the inline script against a stub page and reads its choice from the class it sets on the
  // root element: opens-splash means the splash picture, no class means the launch screen.
  const picks = (baseUrl, pathname) => {
    const classes = new Set();
    const document = { documentElement: { classList: { add: (c) => classes.add(c) } } };
    const code = /<script>([\s\S]*?)<\/script>/.exec(startPictureScript(baseUrl))[1];
    vm.runInNewContext(code, { document, location: { pathname } });
    return classes.has('opens-splash') ? 'splash' : 'launch screen';
  };
  // Each row is [base path, pathname, picture]. Under /app the opening route is /app or /app/,
  // while a plain / lies outside the base and gets the launch screen.
  for (const [baseUrl, pathname, picture] of [
    ['', '/', 'splash'],
    ['', '/login', 'launch screen'],
    ['', '/onboarding', 'launch screen'],
    ['/app', '/app', 'splash'],
    ['/app', '/app/', 'splash'],
    ['/app', '/', 'launch screen'],
    ['/app', '/app/home', 'launch screen'],
  ]) {
    test(`draws the ${picture} at ${pathname}${baseUrl ? ` under ${baseUrl}` : ''}`, () => {
      assert.equal(picks(baseUrl, pathname), picture);
    });
  }
});
