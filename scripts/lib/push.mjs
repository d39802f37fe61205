// The push service stand-in (sandbox-push/) as a child process on PUSH_PORT, like the sandbox provider.
import path from 'node:path';
import { ROOT, assertPortFree, ports, startChild, startedOrStopped, waitForHttp } from './services.mjs';

export const pushPort = ports.push;

/**
 * Starts the stand-in of the Expo push service and resolves once it answers /healthz. The handle adds `url`,
 * `backendEnv()` (the backend's settings that send its pushes there) and `received()`, what it was sent.
 */
export async function startPushService({ port = pushPort } = {}) {
  await assertPortFree(port, 'the push service stand-in (PUSH_PORT)');
  const handle = startChild(
    'push service stand-in',
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'sandbox-push', 'src', 'main.ts')],
    { env: { PUSH_PORT: String(port) }, log: `push-${port}` },
  );
  const url = `http://127.0.0.1:${port}`;
  await startedOrStopped(handle, () =>
    waitForHttp(`${url}/healthz`, handle, 30000, (res) => res.status === 200),
  );
  return Object.assign(handle, {
    url,
    backendEnv: () => ({ EXPO_PUSH_URL: url }),
    received: async () => (await (await fetch(`${url}/sandbox/received`)).json()).messages,
  });
}
