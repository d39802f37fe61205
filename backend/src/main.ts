// Entry point: settings from the environment, then listen.
import { loadSettings, SettingsError } from './config';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  // Never probe a cloud metadata server in dev mode or when a key file gives the credentials.
  if (settings.devMode || process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  }
  const { buildServer } = await import('./server');
  const backend = await buildServer({ settings, sweep: true });
  const host = process.env.BACKEND_HOST?.trim() || '127.0.0.1';
  await backend.app.listen({ host, port: settings.port });
  backend.app.log.info(
    { event: 'started', mode: settings.devMode ? 'dev' : 'production', port: settings.port },
    'backend listening',
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    backend.app.log.info({ event: 'stopping', signal }, 'backend stopping');
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

void main();
