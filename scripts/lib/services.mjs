// Local services: the Auth and Firestore emulators, the backend and the static web server.
// Every start function returns a handle with stop(); ports come from the environment with local defaults.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync, createWriteStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TMP = path.join(ROOT, '.tmp');
export const PROJECT_ID = 'demo-vantoro';

export const ports = {
  auth: Number(process.env.AUTH_PORT ?? 9099),
  firestore: Number(process.env.FIRESTORE_PORT ?? 8080),
  backend: Number(process.env.BACKEND_PORT ?? 8787),
  web: Number(process.env.PORT ?? 8081),
};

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

function logFile(name) {
  mkdirSync(TMP, { recursive: true });
  return createWriteStream(path.join(TMP, `${name}.log`), { flags: 'w' });
}

/** Spawns a child in its own process group, output to .tmp/<name>.log. */
export function startChild(name, cmd, args, opts = {}) {
  const child = spawn(cmd, args, {
    cwd: opts.cwd ?? ROOT,
    env: { ...process.env, TMPDIR: TMP, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const log = logFile(name);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  return {
    name,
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

/** Resolves when GET url answers at all (any status), rejects after timeoutMs or if the child exits. */
export async function waitForHttp(url, handle, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (handle?.exited) throw new Error(`${handle.name} exited early; see .tmp/${handle.name}.log`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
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

export async function startFirestore() {
  const handle = startChild('firestore', 'java', [
    '-Duser.language=en',
    '-cp',
    firestoreJar(),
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
  ]);
  await waitForHttp(`http://127.0.0.1:${ports.firestore}/`, handle);
  return handle;
}

export async function startAuth() {
  // firebase-tools reads its ports from a config file; write one for the ports in force.
  const dir = path.join(TMP, `auth-${ports.auth}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port: ports.auth }, ui: { enabled: false }, singleProjectMode: true },
    }),
  );
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const handle = startChild('auth', bin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    env: { CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
  });
  await waitForHttp(`http://127.0.0.1:${ports.auth}/`, handle, 90000);
  // Production-like error codes: a wrong password reads as invalid-credential.
  await fetch(`http://127.0.0.1:${ports.auth}/emulator/v2/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  }).catch(() => undefined);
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

export async function clearEmulators() {
  await Promise.all([
    fetch(`http://127.0.0.1:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
    fetch(
      `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
  ]);
}

/** Stops every handle, newest first, and never throws. */
export async function stopAll(handles) {
  for (const h of [...handles].reverse()) {
    await h.stop().catch(() => undefined);
  }
}
