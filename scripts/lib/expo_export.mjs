// `expo export` of the app for the web and for Android, each against the emulators.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, TMP } from './paths.mjs';
import { emulatorEnv } from './ports.mjs';
import { logFile } from './processes.mjs';

/** The local builds pay BEP20 and POLYGON on the local chain, which no explorer knows: its hashes show unlinked. */
const LOCAL_CHAIN_EXPLORERS = {
  EXPO_PUBLIC_EXPLORER_TX_URL_BEP20: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_BEP20 ?? 'none',
  EXPO_PUBLIC_EXPLORER_TX_URL_POLYGON: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_POLYGON ?? 'none',
};

/** Where the web export goes: app/dist, or WEB_DIST_DIR. */
export function webDistDir() {
  return path.resolve(ROOT, process.env.WEB_DIST_DIR ?? path.join('app', 'dist'));
}

/** Where the Android bundle goes: .tmp/android-dist, or ANDROID_DIST_DIR. */
export function androidDistDir() {
  return path.resolve(ROOT, process.env.ANDROID_DIST_DIR ?? path.join('.tmp', 'android-dist'));
}

/**
 * `expo export --platform <platform>` of the Expo project in `projectDir` (app/ by default), built
 * against the emulators. EXPO_PUBLIC_ values are inlined at transform time and Metro's cache key
 * ignores them, so each set of values gets a cache folder of its own.
 */
export async function expoExport({ platform, outDir, projectDir = path.join(ROOT, 'app'), stream = false }) {
  const env = { ...emulatorEnv(), ...LOCAL_CHAIN_EXPLORERS, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const publicEnv = Object.entries({ ...process.env, ...env })
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const hash = createHash('sha256').update(JSON.stringify(publicEnv));
  // Expo also reads .env files of the project into the build.
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = path.join(projectDir, name);
    if (existsSync(file)) hash.update(name).update(readFileSync(file));
  }
  const key = hash.digest('hex').slice(0, 12);
  const tmpdir = path.join(TMP, `expo-${key}`);
  mkdirSync(tmpdir, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', outDir];
  const logName = `build-${platform}-${path.basename(projectDir)}-${key}`;
  const started = Date.now();
  const code = await new Promise((resolve) => {
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: { ...process.env, ...env, TMPDIR: tmpdir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = logFile(logName);
    for (const s of [child.stdout, child.stderr]) {
      s.pipe(log, { end: false });
      if (stream) s.pipe(s === child.stdout ? process.stdout : process.stderr, { end: false });
    }
    child.on('error', () => resolve(-1));
    child.on('close', (c) => log.end(() => resolve(c)));
  });
  const built = platform === 'web' ? existsSync(path.join(outDir, 'index.html')) : existsSync(outDir);
  if (code !== 0 || !built) {
    const tail = readFileSync(path.join(TMP, `${logName}.log`), 'utf8')
      .split('\n')
      .slice(-30)
      .join('\n');
    throw new Error(
      `The ${platform} export failed (exit ${code}); see .tmp/${logName}.log.\n${stream ? '' : tail}`,
    );
  }
  return { outDir, seconds: Math.round((Date.now() - started) / 1000) };
}

/** The web export of the app, with its page and web fonts (app/public) built first. */
export async function buildWeb({ stream = false, outDir = webDistDir() } = {}) {
  const started = Date.now();
  const page = await import('../../app/scripts/build_web_page.mjs');
  await page.buildWebPage();
  await expoExport({ platform: 'web', outDir, stream });
  page.preloadStartChunks(outDir, page.webBaseUrl());
  return { outDir, seconds: Math.round((Date.now() - started) / 1000) };
}

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Hermes bytecode bundles of an Android export (paths relative to it); throws when there is none. */
export function hermesBundles(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir) : [];
  const bytecode = files.filter((f) => {
    if (!f.endsWith('.hbc')) return false;
    const head = readFileSync(path.join(dir, f)).subarray(0, HERMES_MAGIC.length);
    return head.equals(HERMES_MAGIC);
  });
  if (!bytecode.length) {
    throw new Error(
      `The Android export in ${path.relative(ROOT, outDir)} holds no Hermes bytecode (found: ${files.join(', ') || 'nothing'})`,
    );
  }
  return bytecode.map((f) => path.posix.join('_expo/static/js/android', f));
}

/** The app bundled for Android as a phone build embeds it: compiled to Hermes bytecode, checked. */
export async function buildAndroid({ stream = false, outDir = androidDistDir() } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  const built = await expoExport({ platform: 'android', outDir, stream });
  return { ...built, bundles: hermesBundles(outDir) };
}
