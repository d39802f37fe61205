// Child processes of the services: started in their own process group with a log, awaited, kept running, stopped.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, TMP } from './paths.mjs';

/** True once the child has ended, by its own exit or by a signal (then its exit code stays null). */
export function hasEnded(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * .tmp/<name>.log, opened for appending: a restarted service must not cut off what the stopping one still
 * writes. Each opening starts with a line naming the time.
 */
export function logFile(name) {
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

/** Stops the handle `start` returned when waiting for it fails, and passes the failure on. */
export async function startedOrStopped(handle, ready) {
  try {
    await ready(handle);
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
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
