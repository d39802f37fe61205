// The ports of a run: which ones it takes, all checked before anything is built, the Firestore emulator's own
// ports pinned, and a demo whose chain died of a signal still stopping everything.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, test } from 'node:test';
import {
  ROOT,
  assertPortsFree,
  firestoreEmulatorArgs,
  ports,
  servicePorts,
  startFirestore,
  startLocalChain,
  stopAll,
} from '../lib/services.mjs';

/**
 * Checks which ports a run claims, how conflicts are reported, and that everything is stopped
 * after the chain is killed. The tests take real ports: freeBlock finds a free range, hold
 * occupies single ports in it, and release gives them back. Settings reach the code under test in
 * two ways: withPorts changes the shared `ports` table for calls in this process, while blockEnv
 * and runScript pass environment variables to a child process. Held ports and changed settings are
 * undone in finally blocks, so a failed assertion doesn't disturb later tests.
 */
function hold(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const release = (server) => new Promise((resolve) => server.close(resolve));

/** A base port B with B .. B + 19 free at the time of asking. */
async function freeBlock() {
  for (;;) {
    // Bases run from 20000 to 59999, so the last port of a block is at most 60018, below the limit
    // of 65535. One taken port rejects the whole block and another base is drawn.
    const base = 20000 + Math.floor(Math.random() * 40000);
    const block = Array.from({ length: 20 }, (_, i) => ({ port: base + i, what: `port ${i}` }));
    if (
      await assertPortsFree(block).then(
        () => true,
        () => false,
      )
    )
      return base;
  }
}

/** The port variables of a run on the block at `base`, each service on ports of its own. */
const blockEnv = (base) => ({
  PORT: String(base),
  AUTH_PORT: String(base + 1),
  FIRESTORE_PORT: String(base + 4),
  BACKEND_PORT: String(base + 5),
  CHAIN_PORT: String(base + 6),
});

/** Runs a script of ours to its end; answers its exit code and everything it printed. */
function runScript(args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, SKIP_INSTALL: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    // Waits for "close" rather than "exit", because output may still arrive after the process has
    // exited. `code` is null if a signal ended the child.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Runs `fn` with the port table set as `set`, restoring it afterwards. */
async function withPorts(set, fn) {
  // A copy is needed because the next line changes the shared table in place. Ports not named in
  // `set` keep their values.
  const saved = { ...ports };
  Object.assign(ports, set);
  try {
    // The await keeps the changed ports until `fn` has settled; returning the bare promise would
    // restore them while `fn` is still running.
    return await fn();
  } finally {
    Object.assign(ports, saved);
  }
}

describe('the ports of a run', () => {
  test('follow the port variables, the emulators taking theirs beside their own', async () => {
    // In `want`, auth also takes the next two ports (9099, 9100, 9101) and firestore those 10 and
    // 11 above its own (8080, 8090, 8091). The chain comes last, which the slice below relies on
    // to drop it.
    const cases = [
      {
        set: {
          web: 8081,
          auth: 9099,
          firestore: 8080,
          backend: 8787,
          provider: 8790,
          push: 8791,
          chain: 8545,
        },
        want: [8081, 9099, 9100, 9101, 8080, 8090, 8091, 8787, 8790, 8791, 8545],
      },
      {
        set: {
          web: 11500,
          auth: 11100,
          firestore: 11200,
          backend: 11300,
          provider: 11600,
          push: 11700,
          chain: 11400,
        },
        want: [11500, 11100, 11101, 11102, 11200, 11210, 11211, 11300, 11600, 11700, 11400],
      },
    ];
    for (const { set, want } of cases) {
      const got = await withPorts(set, () => servicePorts().map((p) => p.port));
      assert.deepEqual(got, want);
      assert.equal(new Set(got).size, got.length, 'no port taken twice');
      assert.deepEqual(
        await withPorts(set, () => servicePorts({ chain: false }).map((p) => p.port)),
        want.slice(0, -1),
      );
    }
  });

  test('a check names every port that is taken and every port two services would share', async () => {
    const base = await freeBlock();
    // `base` and `base + 2` are really occupied. `base + 1` stays free but is listed twice below,
    // so it can only be reported as shared.
    const held = await Promise.all([hold(base), hold(base + 2)]);
    try {
      await assert.rejects(
        assertPortsFree([
          { port: base, what: 'the web app (PORT)' },
          { port: base + 1, what: 'the backend (BACKEND_PORT)' },
          { port: base + 2, what: 'the Firestore emulator WebSocket (FIRESTORE_PORT + 10)' },
          { port: base + 1, what: 'the local chain (CHAIN_PORT)' },
        ]),
        (err) => {
          // Taken ports come first in list order, then shared ones, and the advice is appended
          // once to the last line.
          assert.equal(
            err.message,
            [
              `Port ${base} for the web app (PORT) is already in use.`,
              `Port ${base + 2} for the Firestore emulator WebSocket (FIRESTORE_PORT + 10) is already in use.`,
              `Port ${base + 1} is set for both the backend (BACKEND_PORT) and the local chain (CHAIN_PORT). ` +
                'Stop what uses them or choose other ports.',
            ].join('\n'),
          );
          return true;
        },
      );
    } finally {
      await Promise.all(held.map(release));
    }
  });

  test('the Firestore emulator is told its WebSocket and WebChannel ports', () => {
    const args = firestoreEmulatorArgs('emulator.jar', 11200);
    const value = (flag) => args[args.indexOf(flag) + 1];
    assert.deepEqual(['--port', '--websocket_port', '--webchannel_port'].map(value), [
      '11200',
      '11210',
      '11211',
    ]);
  });

  // A taken port of the emulators stops both commands before they build or start anything.
  for (const [name, args, takes] of [
    ['the demo', ['scripts/demo.mjs'], (base) => base + 4 + 10],
    ['the test runner', ['scripts/test.mjs', 'e2e'], (base) => base],
  ]) {
    test(`${name} refuses a taken port before it builds the web app`, { timeout: 60000 }, async () => {
      const base = await freeBlock();
      // With base 30000 the demo case occupies 30014, the WebSocket port that follows from
      // FIRESTORE_PORT 30004, and the runner case occupies 30000, the web port.
      const taken = takes(base);
      const holder = await hold(taken);
      try {
        const { code, output } = await runScript(args, blockEnv(base));
        assert.notEqual(code, 0);
        assert.match(output, new RegExp(`Port ${taken} for .* is already in use`));
        // The port error alone doesn't prove it came early; the absence of these progress messages
        // shows that no build or emulator start was announced.
        assert.doesNotMatch(output, /Building the web app|building the web export|starting the Auth/i);
      } finally {
        await release(holder);
      }
    });
  }
});

describe('stopping after the chain died', () => {
  test(
    'a chain killed by a signal counts as stopped, and the emulator started before it is stopped too',
    { timeout: 120000 },
    async () => {
      const base = await freeBlock();
      // Firestore uses `base`, `base + 10` and `base + 11`, so the chain at `base + 5` stays clear
      // of them.
      await withPorts({ firestore: base, chain: base + 5 }, async () => {
        const handles = [];
        try {
          // Each handle is stored as soon as its service is up, so the finally block can stop it
          // if a later step fails.
          handles.push(await startFirestore());
          // The emulator listens on the WebSocket port it was given.
          await hold(base + 10).then(
            (server) => release(server).then(() => assert.fail('the WebSocket port is free')),
            (err) => assert.equal(err.code, 'EADDRINUSE'),
          );
          const chain = await startLocalChain({ blockTimeSeconds: 0 });
          handles.push(chain);
          // The listener is attached before the kill, so the exit event can't be missed.
          const died = new Promise((resolve) => chain.child.once('exit', resolve));
          // A process ended by a signal has a null exit code, so `exited` must not depend on a
          // numeric code alone.
          process.kill(chain.pid, 'SIGKILL');
          await died;
          assert.equal(chain.exited, true);
        } finally {
          // The list holds a live emulator and a dead chain; stopAll has to get through both.
          await stopAll(handles);
        }
        assert.equal(handles[0].exited, true, 'the Firestore emulator stopped');
        // Checks the ports themselves as well, since a handle could report a stop while something
        // still listens.
        await assertPortsFree([
          { port: base, what: 'the Firestore emulator' },
          { port: base + 5, what: 'the local chain' },
        ]);
      });
    },
  );
});
