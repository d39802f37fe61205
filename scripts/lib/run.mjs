// Running a test suite as a child: output streamed as it comes, counts read from its report.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { ROOT, TMP } from './paths.mjs';

const running = new Set();

/** Kills every suite still running (its whole process group). */
export function killRunning() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* gone */
    }
  }
}

/**
 * Runs cmd with args, streaming stdout and stderr to ours; resolves with the exit code
 * (-1 when it could not start or ran past timeoutMs) and the captured stdout.
 */
export function runStreamed(cmd, args, { env = {}, cwd = ROOT, timeoutMs = 20 * 60 * 1000 } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, TMPDIR: TMP, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    let out = '';
    let timedOut = false;
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (out.length < 32 * 1024 * 1024) out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${cmd} ${args.join(' ')} ran past ${Math.round(timeoutMs / 60000)} min: stopped`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }, timeoutMs);
    child.on('error', (err) => {
      console.error(`Could not start ${cmd}: ${err.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      resolve({ code: timedOut || code === null ? -1 : code, signal, stdout: out });
    });
  });
}

/** Counts from node:test's TAP summary (`# pass N`, `# fail N`, `# cancelled N`); null when there is none. */
export function parseTap(text) {
  const num = (name) => {
    const all = [...text.matchAll(new RegExp(`^# ${name} (\\d+)\\s*$`, 'gm'))];
    return all.length ? all.reduce((sum, m) => sum + Number(m[1]), 0) : null;
  };
  const pass = num('pass');
  const fail = num('fail');
  if (pass === null && fail === null) return null;
  return { passed: pass ?? 0, failed: (fail ?? 0) + (num('cancelled') ?? 0) };
}

/** Counts from jest's --json report; suites that failed to run count as failures. */
export function parseJest(json) {
  const runtimeErrors = json.numRuntimeErrorTestSuites ?? 0;
  return { passed: json.numPassedTests ?? 0, failed: (json.numFailedTests ?? 0) + runtimeErrors };
}

/** Counts from Playwright's JSON report; a flaky test (passed on retry) counts as passed. */
export function parsePlaywright(json) {
  const s = json.stats ?? {};
  const errors = (json.errors ?? []).length;
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + errors };
}

/**
 * Combines counts with the exit code: a non-zero exit with no failed case counted
 * (a crash, a config error, a missing report) is one failure.
 */
export function settle(counts, code) {
  const c = counts ?? { passed: 0, failed: 0 };
  if (code !== 0 && c.failed === 0) return { ...c, failed: 1 };
  return c;
}

export function readJsonReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}
