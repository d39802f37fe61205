// `npm run start -w @vantoro/sandbox-push`: the push service stand-in on PUSH_PORT until SIGTERM or SIGINT.
import { startPushSandbox } from './server';

async function main(env: Record<string, string | undefined> = process.env): Promise<void> {
  // An unset, empty or blank PUSH_PORT falls back to 8791, which `??` would not do for the last
  // two.
  const raw = env.PUSH_PORT?.trim() || '8791';
  // "80.5" fails here; "0" passes, and the system picks a free port.
  if (!/^\d+$/.test(raw)) throw new Error('PUSH_PORT must be a whole number');
  const handle = await startPushSandbox({
    port: Number(raw),
    accessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
  });
  console.log(`Push service stand-in listening on ${handle.url}`);
  const stop = () => {
    void handle.close().then(() => process.exit(0));
  };
  // A second SIGTERM meets Node's default and ends a hanging close.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: Error) => {
  console.error(`The push service stand-in did not start: ${error.message}`);
  process.exit(1);
});
