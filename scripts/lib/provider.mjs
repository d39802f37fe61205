// The sandbox recharge provider (sandbox-provider/) as a child process on PROVIDER_PORT, like the other services.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { ROOT, assertPortFree, ports, startChild, waitForHttp } from './services.mjs';

export const providerPort = ports.provider;

/** A fresh key and callback secret for one run: they live in the two processes' environments only. */
export function providerSecrets() {
  return { key: randomBytes(24).toString('hex'), secret: randomBytes(32).toString('hex') };
}

/**
 * Starts the sandbox provider and resolves once it answers /healthz. Its callbacks go to the backend on
 * BACKEND_PORT unless `callbackUrl` says otherwise. The handle adds `url`, `key` and `backendEnv()`, the
 * backend's settings that point it at this provider.
 */
export async function startProvider({
  port = providerPort,
  key,
  secret,
  callbackUrl = `http://127.0.0.1:${ports.backend}/api/provider/callback`,
  delayMs,
  pendingMinutes,
  floatInr,
  dropCallbacks = false,
} = {}) {
  const secrets = key && secret ? { key, secret } : providerSecrets();
  await assertPortFree(port, 'the sandbox provider (PROVIDER_PORT)');
  const optional = Object.entries({
    SANDBOX_DELAY_MS: delayMs,
    SANDBOX_PENDING_MINUTES: pendingMinutes,
    SANDBOX_FLOAT_INR: floatInr,
  }).filter(([, value]) => value !== undefined);
  const handle = startChild(
    'sandbox provider',
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'sandbox-provider', 'src', 'main.ts')],
    {
      env: {
        PROVIDER_PORT: String(port),
        PROVIDER_KEY: secrets.key,
        PROVIDER_CALLBACK_SECRET: secrets.secret,
        SANDBOX_CALLBACK_URL: callbackUrl,
        SANDBOX_DROP_CALLBACKS: dropCallbacks ? '1' : '0',
        ...Object.fromEntries(optional.map(([name, value]) => [name, String(value)])),
      },
      log: `provider-${port}`,
    },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/healthz`, handle, 30000, (res) => res.status === 200);
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return Object.assign(handle, {
    url,
    key: secrets.key,
    backendEnv: () => ({
      PROVIDER: 'http',
      PROVIDER_URL: url,
      PROVIDER_KEY: secrets.key,
      PROVIDER_CALLBACK_SECRET: secrets.secret,
    }),
  });
}
