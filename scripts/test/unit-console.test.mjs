// The jest unit stage fails a test that writes to console.error without expecting it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ROOT, TMP } from '../lib/services.mjs';

test(
  'a console.error a test did not expect fails it, and a late one fails the next',
  { timeout: 120000 },
  () => {
    const report = path.join(TMP, `console-errors-${process.pid}.json`);
    try {
      // The exit code is ignored because some of the tests jest runs here are meant to fail. The
      // JSON report carries the result.
      spawnSync(
        path.join(ROOT, 'node_modules', '.bin', 'jest'),
        ['-c', 'app/test/console_errors/jest.config.js', '--ci', '--json', `--outputFile=${report}`],
        { cwd: ROOT, stdio: 'ignore', env: { ...process.env, TMPDIR: TMP } },
      );
      const [file] = JSON.parse(readFileSync(report, 'utf8')).testResults;
      const outcome = Object.fromEntries(file.assertionResults.map((r) => [r.title, r.status]));
      for (const [title, status] of Object.entries(outcome)) {
        // The title is the contract: a test whose title starts with "passes:" must pass, and any
        // other must fail.
        assert.equal(status, title.startsWith('passes:') ? 'passed' : 'failed', title);
      }
      // Without this count, a run that lost some tests would still satisfy the loop. Titles are
      // the keys, so they must differ.
      assert.equal(Object.keys(outcome).length, 5);
      // An error written after its own test has ended is charged to the test that runs next, whose
      // message must quote the text.
      const late = file.assertionResults.find((r) => r.title.startsWith('fails: runs after'));
      assert.match(late.failureMessages.join('\n'), /console\.error was called .*\n(.*\n)*written late/);
    } finally {
      rmSync(report, { force: true });
    }
  },
);
