// Local services: the Auth and Firestore emulators, the backend and the static web server.
// Every start function returns a handle with stop(); ports come from the environment with local defaults.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  PROJECT_ID,
  clearEmulators,
  configureAuth,
  loadRules as loadRulesText,
  resolveEmulatorHostsWith,
} from './testkit.mjs';
export { freePort } from './testkit.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TMP = path.join(ROOT, '.tmp');
export { PROJECT_ID, clearEmulators };

export const ports = {
  auth: Number(process.env.AUTH_PORT ?? 9099),
  firestore: Number(process.env.FIRESTORE_PORT ?? 8080),
  backend: Number(process.env.BACKEND_PORT ?? 8787),
  web: Number(process.env.PORT ?? 8081),
  chain: Number(process.env.CHAIN_PORT ?? 8545),
};
resolveEmulatorHostsWith(() => ({
  auth: `127.0.0.1:${ports.auth}`,
  firestore: `127.0.0.1:${ports.firestore}`,
}));

/** Environment that points the admin SDK, the Node client SDK and the web build at the emulators. */
export function emulatorEnv() {
  return {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    GCLOUD_PROJECT: PROJECT_ID,
    METADATA_SERVER_DETECTION: 'none',
    EXPO_PUBLIC_USE_EMULATORS: '1',
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://127.0.0.1:${ports.backend}`,
    BACKEND_URL: `http://127.0.0.1:${ports.backend}`,
    WEB_URL: `http://127.0.0.1:${ports.web}`,
  };
}

/**
 * .tmp/<name>.log, opened for appending: a restarted service must not cut off what the stopping one still
 * writes. Each opening starts with a line naming the time.
 */
function logFile(name) {
  mkdirSync(TMP, { recursive: true });
  const stream = createWriteStream(path.join(TMP, `${name}.log`), { flags: 'a' });
  stream.write(`--- ${new Date().toISOString()} ---\n`);
  return stream;
}

/** Spawns a child in its own process group, output to .tmp/<log>.log (log defaults to name). */
export function startChild(name, cmd, args, opts = {}) {
  const logName = opts.log ?? name;
  const child = spawn(cmd, args, {
    cwd: opts.cwd ?? ROOT,
    env: { ...process.env, TMPDIR: TMP, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const log = logFile(logName);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  return {
    name,
    logPath: `.tmp/${logName}.log`,
    child,
    get exited() {
      return exited;
    },
    async stop() {
      if (exited) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      const gone = await Promise.race([
        new Promise((r) => child.once('exit', () => r(true))),
        new Promise((r) => setTimeout(() => r(false), 5000)),
      ]);
      if (!gone) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    },
  };
}

/**
 * Resolves when GET url answers (any status, or only those `accept` admits),
 * rejects after timeoutMs or if the child exits.
 */
export async function waitForHttp(url, handle, timeoutMs = 60000, accept = () => true) {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    if (handle?.exited) throw new Error(`${handle.name} exited early; see ${handle.logPath}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer().catch(() => undefined);
      if (accept(res)) return;
      last = `status ${res.status}`;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `${url} did not answer as expected within ${timeoutMs} ms (${last}); see ${handle?.logPath ?? 'its log'}`,
  );
}

/** Throws a clear message when something already listens on the port (it would answer our health checks). */
export async function assertPortFree(port, what) {
  await new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${port} for ${what} is already in use. Stop what uses it or choose another port.`)
          : err,
      );
    });
    srv.listen(port, '127.0.0.1', () => srv.close(resolve));
  });
}

export function firestoreJar() {
  const jar =
    process.env.FIRESTORE_EMULATOR_JAR ??
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (!existsSync(jar)) {
    throw new Error(
      `The Cloud Firestore emulator jar is missing (${jar}). Install it with ` +
        '`gcloud components install cloud-firestore-emulator` (or the Debian package ' +
        'google-cloud-cli-firestore-emulator), or set FIRESTORE_EMULATOR_JAR to its path.',
    );
  }
  return jar;
}

// Production-like error codes: a wrong password reads as invalid-credential.
function setAuthPrivacy(port) {
  return configureAuth({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }, `127.0.0.1:${port}`);
}

export async function startFirestore() {
  const jar = firestoreJar();
  await assertPortFree(ports.firestore, 'the Firestore emulator (FIRESTORE_PORT)');
  const handle = startChild(
    'firestore',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      '127.0.0.1',
      '--port',
      String(ports.firestore),
      '--project_id',
      PROJECT_ID,
      '--single_project_mode',
      'true',
      '--rules',
      path.join(ROOT, 'firebase', 'firestore.rules'),
    ],
    { log: `firestore-${ports.firestore}` },
  );
  try {
    await waitForHttp(`http://127.0.0.1:${ports.firestore}/`, handle);
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
}

/**
 * The Auth emulator's firebase.json for `port`. The hub and logging ports default to fixed numbers that a second
 * run on the machine would also take, so they sit next to the Auth port.
 */
export function authEmulatorConfig(port) {
  return {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: port + 1 },
      logging: { host: '127.0.0.1', port: port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

export async function startAuth(port = ports.auth) {
  await assertPortFree(port, 'the Auth emulator (AUTH_PORT)');
  await assertPortFree(port + 1, 'the Auth emulator hub (AUTH_PORT + 1)');
  await assertPortFree(port + 2, 'the Auth emulator logging (AUTH_PORT + 2)');
  // firebase-tools reads its ports from a config file; write one for the ports in force.
  const dir = path.join(TMP, `auth-${port}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(authEmulatorConfig(port)));
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const handle = startChild('auth', bin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    env: { CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
    log: `auth-${port}`,
  });
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, handle, 90000);
    await setAuthPrivacy(port);
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
}

/** Both emulators, started in parallel. */
export async function startEmulators() {
  const [firestore, auth] = await Promise.allSettled([startFirestore(), startAuth()]);
  const started = [firestore, auth].filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const failed = [firestore, auth].find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((h) => h.stop()));
    throw failed.reason;
  }
  return started;
}

/** Loads firebase/firestore.rules into the running Firestore emulator (a rules test may have loaded others). */
export function loadRules(file = path.join(ROOT, 'firebase', 'firestore.rules')) {
  return loadRulesText(readFileSync(file, 'utf8'));
}

/**
 * Keeps a service running: when the handle that `start` returns exits on its own, says so through `report`
 * and starts it again after a back-off (1 s, doubling to `maxDelayMs`; back to 1 s once it has run for a minute).
 * Returns a handle whose stop() stops the service for good.
 */
export function supervise(
  name,
  start,
  first,
  { report = console.log, minDelayMs = 1000, maxDelayMs = 15000 } = {},
) {
  let current = first;
  let stopped = false;
  let timer;
  let delay = minDelayMs;
  let restarts = 0;
  const watch = (handle) => {
    const startedAt = Date.now();
    handle.child.once('exit', (code, signal) => {
      if (stopped) return;
      if (Date.now() - startedAt > 60000) delay = minDelayMs;
      report(
        `${name} stopped unexpectedly (${signal ?? `exit ${code}`}); restarting it in ${delay / 1000} s. ` +
          `Its log: ${handle.logPath}`,
      );
      timer = setTimeout(relaunch, delay);
      delay = Math.min(delay * 2, maxDelayMs);
    });
  };
  const relaunch = async () => {
    if (stopped) return;
    try {
      const next = await start();
      if (stopped) {
        await next.stop();
        return;
      }
      current = next;
      restarts += 1;
      report(`${name} is running again.`);
      watch(next);
    } catch (err) {
      report(`${name} did not start again (${err.message}); retrying in ${delay / 1000} s.`);
      timer = setTimeout(relaunch, delay);
      delay = Math.min(delay * 2, maxDelayMs);
    }
  };
  watch(first);
  return {
    name,
    get logPath() {
      return current.logPath;
    },
    get exited() {
      return stopped || current.exited;
    },
    get restarts() {
      return restarts;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await current.stop();
    },
  };
}

/** The origins the web app is served from, which the backend allows unless ALLOWED_ORIGINS says otherwise. */
export function webOrigins() {
  return [`http://127.0.0.1:${ports.web}`, `http://localhost:${ports.web}`];
}

/** The backend in dev mode against the emulators; null (with a notice) while backend/src/main.ts does not exist. */
/** `extraEnv`: further backend settings, such as the chain watchers' (see devchain.mjs). */
export async function startBackend(extraEnv = {}) {
  const entry = path.join(ROOT, 'backend', 'src', 'main.ts');
  if (!existsSync(entry)) {
    console.log('Backend: skipped (backend/src/main.ts does not exist yet)');
    return null;
  }
  await assertPortFree(ports.backend, 'the backend (BACKEND_PORT)');
  const handle = startChild('backend', path.join(ROOT, 'node_modules', '.bin', 'tsx'), [entry], {
    env: {
      ...emulatorEnv(),
      ALLOWED_ORIGINS: process.env.ALLOWED_ORIGINS || webOrigins().join(','),
      BACKEND_PORT: String(ports.backend),
      NODE_ENV: process.env.NODE_ENV ?? 'development',
      ...extraEnv,
    },
    log: `backend-${ports.backend}`,
  });
  try {
    await waitForHttp(
      `http://127.0.0.1:${ports.backend}/healthz`,
      handle,
      60000,
      (res) => res.status === 200,
    );
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
}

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
  const env = { ...emulatorEnv(), EXPO_NO_TELEMETRY: '1', CI: '1' };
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

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function fileIn(root, rel) {
  const file = path.resolve(root, '.' + rel);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves a request path to a file of the export: the file itself, `<path>.html`, `<path>/index.html`,
 * else index.html for page paths (no extension), else undefined (404). Returns null for a bad path.
 */
export function resolveWebPath(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\') || !rel.startsWith('/')) return null;
  rel = path.posix.normalize(rel);
  if (rel.split('/').includes('..')) return null;
  const direct = fileIn(root, rel);
  if (direct) return direct;
  const page = rel.replace(/\/+$/, '');
  const html = (page && fileIn(root, page + '.html')) || fileIn(root, path.posix.join(rel, 'index.html'));
  if (html) return html;
  if (path.posix.extname(page) === '') return fileIn(root, '/index.html');
  return undefined;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg|font\/(ttf|otf))/;

/**
 * Static server for the web export with a single-page fallback, on 127.0.0.1:PORT.
 * `compress` answers with gzip where the client takes it, as a production host would.
 */
export async function serveWeb({ dir = webDistDir(), port = ports.web, compress = false } = {}) {
  const root = path.resolve(dir);
  const gzipped = new Map();
  const gzipOf = (file) => {
    const key = `${file}:${statSync(file).mtimeMs}`;
    if (!gzipped.has(key)) gzipped.set(key, gzipSync(readFileSync(file), { level: 6 }));
    return gzipped.get(key);
  };
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${path.relative(ROOT, root)}/index.html is missing: build the web export first`);
  }
  await assertPortFree(port, 'the web app (PORT)');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveWebPath(root, urlPath);
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (compress && COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      const body = gzipOf(file);
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
        'content-length': body.length,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    name: 'web',
    url: `http://127.0.0.1:${port}`,
    get exited() {
      return !server.listening;
    },
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Stops every handle, newest first, and never throws. */
export async function stopAll(handles) {
  for (const h of [...handles].reverse()) {
    await h.stop().catch(() => undefined);
  }
}

/**
 * Calls `onGone` when the process that started us exits (`npm run` passes SIGTERM to its shell,
 * which dies without passing it on), so services never outlive the command that started them.
 */
export function onParentExit(onGone) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, 500);
  timer.unref();
}

/** The local EVM chain (anvil with the dev tokens) on CHAIN_PORT, as a handle like the others. */
export async function startLocalChain({ blockTimeSeconds = 1, port = ports.chain } = {}) {
  const { startDevChain } = await import('./devchain.mjs');
  await assertPortFree(port, 'the local chain (CHAIN_PORT)');
  mkdirSync(TMP, { recursive: true });
  const log = createWriteStream(path.join(TMP, `chain-${port}.log`), { flags: 'a' });
  await new Promise((resolve) => log.once('open', resolve));
  const chain = await startDevChain({ port, blockTimeSeconds, log });
  // What `npm run demo:pay` needs to find the chain and the emulators.
  writeFileSync(
    path.join(TMP, 'devchain.json'),
    JSON.stringify(
      {
        rpcUrl: chain.rpcUrl,
        tokens: chain.tokens,
        firestore: emulatorEnv().FIRESTORE_EMULATOR_HOST,
        auth: emulatorEnv().FIREBASE_AUTH_EMULATOR_HOST,
      },
      null,
      2,
    ),
  );
  return { ...chain, name: 'local chain', logPath: `.tmp/chain-${port}.log` };
}
