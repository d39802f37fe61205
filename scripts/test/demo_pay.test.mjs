// `npm run demo:pay` without a running demo: no chain file, or one a stopped demo left behind.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { ROOT } from '../lib/services.mjs';
import { freePort } from '../lib/testkit.mjs';

const run = promisify(execFile);

test('says there is no local chain when none answers, with or without an old chain file', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'demo-pay-'));
  const stale = path.join(dir, 'devchain.json');
  // A port nobody listens on: the chain of a demo that has stopped.
  writeFileSync(stale, JSON.stringify({ rpcUrl: `http://127.0.0.1:${await freePort()}`, tokens: {} }));
  for (const file of [path.join(dir, 'missing.json'), stale]) {
    const outcome = await run(process.execPath, [path.join(ROOT, 'scripts', 'demo_pay.mjs')], {
      env: { ...process.env, DEVCHAIN_FILE: file },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error) => ({ code: error.code, stderr: error.stderr }),
    );
    assert.deepEqual(outcome, { code: 1, stderr: 'No local chain found: start the demo first\n' }, file);
  }
});
