// `npm run start -w @vantoro/sandbox-provider`: the sandbox provider on PROVIDER_PORT until SIGTERM or SIGINT.
import { startSandboxProvider } from './server';

type Env = Record<string, string | undefined>;

/**
 * Unset or blank gives the fallback. "0" is accepted, while "-5", "1.5" and "1e3" throw instead of
 * being read loosely.
 */
function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number`);
  return Number(raw);
}

/**
 * The length is measured after trimming, and the error names the variable without printing its
 * value.
 */
function required(env: Env, name: string, minLength: number): string {
  const value = env[name]?.trim() ?? '';
  if (value.length < minLength) throw new Error(`${name} (at least ${minLength} characters) is required`);
  return value;
}

async function main(env: Env = process.env): Promise<void> {
  const port = whole(env, 'PROVIDER_PORT', 8790);
  // Used just for the default callback address, yet a malformed value stops the start even when
  // SANDBOX_CALLBACK_URL is set.
  const backendPort = whole(env, 'BACKEND_PORT', 8787);
  const handle = await startSandboxProvider({
    port,
    callbackUrl: env.SANDBOX_CALLBACK_URL?.trim() || `http://127.0.0.1:${backendPort}/api/provider/callback`,
    key: required(env, 'PROVIDER_KEY', 16),
    secret: required(env, 'PROVIDER_CALLBACK_SECRET', 32),
    delayMs: whole(env, 'SANDBOX_DELAY_MS', 2000),
    pendingMinutes: whole(env, 'SANDBOX_PENDING_MINUTES', 10),
    slowReplyMs: whole(env, 'SANDBOX_SLOW_REPLY_MS', 15000),
    floatInr: whole(env, 'SANDBOX_FLOAT_INR', 100000),
    dropCallbacks: env.SANDBOX_DROP_CALLBACKS === '1',
  });
  console.log(`Sandbox provider listening on ${handle.url}`);
  // Exits after the server has closed. The handlers are registered once, so repeating the same
  // signal ends the process at once if closing hangs.
  const stop = () => {
    void handle.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

// Bad settings and a port already in use both end here, with exit code 1.
main().catch((error: Error) => {
  console.error(`The sandbox provider did not start: ${error.message}`);
  process.exit(1);
});
