// Service start-up: logs kept across restarts, a supervised service started again, Auth emulators side by side.
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  TMP,
  authEmulatorConfig,
  ports,
  startAuth,
  startBackend,
  startChild,
  supervise,
  webOrigins,
} from '../lib/services.mjs';

/**
 * Resolves on the next exit event only. It must be called before the child has exited, as in the
 * log test right after startChild, or the promise stays pending.
 */
const exited = (handle) => new Promise((resolve) => handle.child.once('exit', resolve));

/**
 * Polls every 25 ms until check() is true. The condition is tested before the deadline, so one
 * that already holds returns at once, and a timeout throws and fails the calling test.
 */
async function until(check, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Binds a loopback port and resolves with the open server, which the caller has to close. A taken
 * port arrives as an error event and rejects.
 */
function listen(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** True when P, P + 1 and P + 2 are free at the time of asking. */
async function isFreeTriple(port) {
  // allSettled waits for all three attempts, so a port that did bind is closed below even when its
  // neighbour was taken. Promise.all would lose those servers and leave them listening.
  const held = await Promise.allSettled([listen(port), listen(port + 1), listen(port + 2)]);
  await Promise.all(
    held.filter((r) => r.status === 'fulfilled').map((r) => new Promise((done) => r.value.close(done))),
  );
  return held.every((r) => r.status === 'fulfilled');
}

/** A port P with P, P + 1 and P + 2 free, at or after `from` (or anywhere). */
async function freeTriple(from) {
  // With from, candidates go up in steps of 10. Without it, each pass asks the system for a port
  // and overwrites the counter, so the step has no effect. The three ports are released again
  // before the number is returned.
  for (let port = from ?? 0; ; port += 10) {
    if (from === undefined) {
      const probe = await listen(0);
      port = probe.address().port;
      await new Promise((r) => probe.close(r));
      // Keeps P + 1 and P + 2 below the upper limit of 65535.
      if (port > 65000) continue;
    }
    if (await isFreeTriple(port)) return port;
  }
}

describe('service logs', () => {
  test('a restarted service appends to its log instead of cutting it off', async () => {
    // The process id keeps the log of two test runs at the same time apart.
    const log = `test-append-${process.pid}`;
    try {
      for (const word of ['first-run', 'second-run']) {
        const handle = startChild('echo', process.execPath, ['-e', `console.log('${word}')`], { log });
        await exited(handle);
      }
      // A child's exit event can come before its last output has been handled, so the log gets a
      // moment to be written.
      await new Promise((r) => setTimeout(r, 100));
      const text = readFileSync(path.join(TMP, `${log}.log`), 'utf8');
      // The pattern spans line breaks and needs both words in order. A log cut off at the second
      // start would hold only second-run.
      assert.match(text, /first-run[\s\S]*second-run/);
    } finally {
      rmSync(path.join(TMP, `${log}.log`), { force: true });
    }
  });
});

describe('supervise', () => {
  const idle = () =>
    startChild('idle', process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      log: `test-idle-${process.pid}`,
    });

  test('starts a service that died again, says so, and stops it for good on stop()', async () => {
    const lines = [];
    const first = idle();
    const handle = supervise('The idle service', async () => idle(), first, {
      report: (line) => lines.push(line),
      minDelayMs: 50,
    });
    try {
      process.kill(first.child.pid, 'SIGKILL');
      // Waiting on the restart count, not on a fixed time, leaves room for the 50 ms delay, which
      // the first message shows as 0.05 s, and for the new process to start.
      await until(() => handle.restarts === 1);
      assert.match(lines[0], /^The idle service stopped unexpectedly \(SIGKILL\); restarting it in 0\.05 s/);
      assert.equal(lines[1], 'The idle service is running again.');
      assert.equal(handle.exited, false);
    } finally {
      await handle.stop();
    }
    // Four times the restart delay: had stop() been taken for another unexpected death, the count
    // would have reached 2 by now.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(handle.restarts, 1);
    assert.equal(handle.exited, true);
    rmSync(path.join(TMP, `test-idle-${process.pid}.log`), { force: true });
  });

  test('backs off while the service fails to start, then starts it', async () => {
    const lines = [];
    const first = idle();
    let attempts = 0;
    const handle = supervise(
      'The flaky service',
      async () => {
        attempts += 1;
        // Attempts 1 and 2 fail and the third returns a process. The test therefore expects three
        // attempts but a single restart, as failed attempts don't count.
        if (attempts < 3) throw new Error('port busy');
        return idle();
      },
      first,
      { report: (line) => lines.push(line), minDelayMs: 20 },
    );
    try {
      process.kill(first.child.pid, 'SIGTERM');
      await until(() => handle.restarts === 1);
      assert.equal(attempts, 3);
      assert.deepEqual(
        lines.map((l) => l.replace(/ \d+(\.\d+)? s/g, ' N s').replace(/Its log: .*/, '')),
        [
          'The flaky service stopped unexpectedly (SIGTERM); restarting it in N s. ',
          'The flaky service did not start again (port busy); retrying in N s.',
          'The flaky service did not start again (port busy); retrying in N s.',
          'The flaky service is running again.',
        ],
      );
    } finally {
      await handle.stop();
      rmSync(path.join(TMP, `test-idle-${process.pid}.log`), { force: true });
    }
  });
});

describe('Auth emulator ports', () => {
  test('the hub and logging ports follow the Auth port, so two runs use disjoint ports', () => {
    const portsOf = (port) => {
      const { auth, hub, logging } = authEmulatorConfig(port).emulators;
      return [auth.port, hub.port, logging.port];
    };
    assert.deepEqual(portsOf(21310), [21310, 21311, 21312]);
    // The default block is 9099 to 9101 and the other is 21310 to 21312, so they share no port.
    const one = new Set(portsOf(9099));
    assert.ok(portsOf(21310).every((p) => !one.has(p)));
  });

  test('refuses to start when its hub port is taken, naming it', async () => {
    // A free triple makes sure that the hub port, held just below, is the only one of the three
    // that is taken.
    const port = await freeTriple();
    const holder = await listen(port + 1);
    try {
      await assert.rejects(
        startAuth(port),
        /Port \d+ for the Auth emulator hub \(AUTH_PORT \+ 1\) is already in use/,
      );
    } finally {
      holder.close();
    }
  });

  test('two emulators on neighbouring port blocks start side by side', { timeout: 180000 }, async () => {
    const first = await freeTriple();
    // The search starts ten ports on, so the blocks of three can't overlap even though neither is
    // held yet.
    const second = await freeTriple(first + 10);
    // If one emulator fails to start, allSettled still gives the handle of the other, so the
    // finally block can stop it.
    const started = await Promise.allSettled([startAuth(first), startAuth(second)]);
    try {
      for (const result of started) assert.equal(result.status, 'fulfilled', String(result.reason?.message));
      for (const port of [first, second]) {
        const res = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/demo-vantoro/config`);
        assert.equal(res.status, 200, String(port));
      }
    } finally {
      await Promise.all(started.filter((r) => r.status === 'fulfilled').map((r) => r.value.stop()));
    }
  });
});

describe('the demo backend on other ports', () => {
  // Reads ports.backend at the time of the call, so it follows the port the test sets later.
  const preflight = (origin) =>
    fetch(`http://127.0.0.1:${ports.backend}/api/create-deposit`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  test(
    'answers a preflight from the origin the app is served from, unless ALLOWED_ORIGINS says otherwise',
    { timeout: 120000 },
    async () => {
      // ports and process.env are shared by the whole process. The spread copies the old numbers
      // before they are overwritten, and the finally block puts them back.
      const saved = { ...ports, origins: process.env.ALLOWED_ORIGINS };
      ports.backend = await freeTriple();
      // The web port only shapes the origins sent in the requests; the test opens no server on it.
      ports.web = ports.backend + 1;
      let backend;
      try {
        // A value inherited from the shell would replace the default origins that the first half
        // checks.
        delete process.env.ALLOWED_ORIGINS;
        backend = await startBackend();
        for (const origin of webOrigins()) {
          assert.match(origin, new RegExp(`:${ports.web}$`));
          const res = await preflight(origin);
          assert.equal(res.status, 204, origin);
          assert.equal(res.headers.get('access-control-allow-origin'), origin);
        }
        assert.equal((await preflight('http://127.0.0.1:8081')).status, 403);
        // The second start uses the same port, so the first backend has to be gone. It also needs
        // a fresh start to take up the changed ALLOWED_ORIGINS.
        await backend.stop();

        process.env.ALLOWED_ORIGINS = 'https://app.example.com';
        backend = await startBackend();
        assert.equal((await preflight('https://app.example.com')).status, 204);
        assert.equal((await preflight(webOrigins()[0])).status, 403);
      } finally {
        await backend?.stop();
        Object.assign(ports, { backend: saved.backend, web: saved.web });
        // Assigning undefined to an environment variable stores the text "undefined", so a
        // variable that was unset has to be deleted.
        if (saved.origins === undefined) delete process.env.ALLOWED_ORIGINS;
        else process.env.ALLOWED_ORIGINS = saved.origins;
      }
    },
  );
});
