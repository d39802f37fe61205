// The Auth and Firestore emulators, each a child process on the ports of ports.mjs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, TMP } from './paths.mjs';
import { assertPortsFree, authPorts, emulatorEnv, firestorePorts, ports } from './ports.mjs';
import { startChild, startedOrStopped, waitForHttp } from './processes.mjs';
import {
  PROJECT_ID,
  configureAuth,
  emulatorHosts,
  loadRules as loadRulesText,
  resolveEmulatorHostsWith,
} from './testkit.mjs';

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

/** The Firestore emulator's command line for `port`, its WebSocket and WebChannel ports pinned beside it. */
export function firestoreEmulatorArgs(jar, port = ports.firestore) {
  const [, websocket, webchannel] = firestorePorts(port).map((p) => String(p.port));
  return [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--websocket_port',
    websocket,
    '--webchannel_port',
    webchannel,
    '--project_id',
    PROJECT_ID,
    '--single_project_mode',
    'true',
    '--rules',
    path.join(ROOT, 'firebase', 'firestore.rules'),
  ];
}

export async function startFirestore() {
  const jar = firestoreJar();
  await assertPortsFree(firestorePorts());
  const handle = startChild('firestore', 'java', firestoreEmulatorArgs(jar), {
    log: `firestore-${ports.firestore}`,
  });
  return startedOrStopped(handle, () => waitForHttp(`http://127.0.0.1:${ports.firestore}/`, handle));
}

/** The Auth emulator's firebase.json for `port` (its hub and logging ports as `authPorts` gives them). */
export function authEmulatorConfig(port) {
  const [auth, hub, logging] = authPorts(port).map((p) => ({ host: '127.0.0.1', port: p.port }));
  return { emulators: { auth, hub, logging, ui: { enabled: false }, singleProjectMode: true } };
}

// Production-like error codes: a wrong password reads as invalid-credential.
function setAuthPrivacy(port) {
  return configureAuth({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }, `127.0.0.1:${port}`);
}

export async function startAuth(port = ports.auth) {
  await assertPortsFree(authPorts(port));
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
  return startedOrStopped(handle, async () => {
    await waitForHttp(`http://127.0.0.1:${port}/`, handle, 90000);
    await setAuthPrivacy(port);
  });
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

/**
 * The emulators that FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST name, or both started on the ports
 * in force when either is unset; afterwards the environment and the test kit point at them. Answers the handles
 * of what it started.
 */
export async function runningOrStartedEmulators() {
  let started = [];
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.log('Starting the emulators ...');
    started = await startEmulators();
    Object.assign(process.env, emulatorEnv());
  }
  resolveEmulatorHostsWith(() => emulatorHosts());
  return started;
}

/** Loads firebase/firestore.rules into the running Firestore emulator (a rules test may have loaded others). */
export function loadRules(file = path.join(ROOT, 'firebase', 'firestore.rules')) {
  return loadRulesText(readFileSync(file, 'utf8'));
}
