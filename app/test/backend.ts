// The real backend, in this process on an ephemeral port, in dev mode against the running emulators.
import { loadSettings } from '../../backend/src/config';
import { buildServer, type Backend } from '../../backend/src/server';

export interface RunningBackend {
  backend: Backend;
  url: string;
  close(): Promise<void>;
}

export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const settings = loadSettings({
    ...process.env,
    BACKEND_PORT: '0',
    DEV_FULFIL_SECONDS: '0',
    SWEEP_INTERVAL_SECONDS: '0',
    ...env,
  });
  const backend = await buildServer({ settings, logger: false });
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  const address = backend.app.server.address();
  if (!address || typeof address === 'string') throw new Error('the backend has no port');
  return { backend, url: `http://127.0.0.1:${address.port}`, close: () => backend.close() };
}
