// The backend as a child process in dev mode against the emulators, on BACKEND_PORT.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';
import { assertPortFree, emulatorEnv, ports, webOrigins } from './ports.mjs';
import { startChild, startedOrStopped, waitForHttp } from './processes.mjs';

/**
 * The backend in dev mode against the emulators; null (with a notice) while backend/src/main.ts does not exist.
 * `extraEnv`: further backend settings, such as the chain watchers' (see devchain.mjs).
 */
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
  return startedOrStopped(handle, () =>
    waitForHttp(`http://127.0.0.1:${ports.backend}/healthz`, handle, 60000, (res) => res.status === 200),
  );
}
