// Reading the counts of each runner, and the install check.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { installState } from '../lib/install.mjs';
import { parseJest, parsePlaywright, parseTap, settle } from '../lib/run.mjs';

describe('report parsing', () => {
  test('TAP summary of node:test, one or several runs', () => {
    const one = 'TAP version 13\nok 1 - a\n1..1\n# tests 3\n# suites 0\n# pass 2\n# fail 1\n# cancelled 0\n';
    assert.deepEqual(parseTap(one), { passed: 2, failed: 1 });
    // The second run has two cancelled tests, which count as failures: passed is 2 + 2 = 4, failed
    // is 1 + (1 + 2) = 4.
    assert.deepEqual(parseTap(one + one.replace('# cancelled 0', '# cancelled 2')), { passed: 4, failed: 4 });
    // Output with no summary gives null, not zero counts, so settle can tell a run that reported
    // nothing from one that passed nothing.
    assert.equal(parseTap('> @vantoro/x test\n> nothing\n'), null);
    // A test named "# pass 9" inside a line is not a summary.
    assert.deepEqual(parseTap('ok 1 - x # pass 9\n# pass 1\n# fail 0\n'), { passed: 1, failed: 0 });
  });

  test('jest and Playwright JSON reports', () => {
    // A suite that broke before its tests could run counts as one failure, so failed is 1 + 2 = 3.
    assert.deepEqual(parseJest({ numPassedTests: 5, numFailedTests: 1, numRuntimeErrorTestSuites: 2 }), {
      passed: 5,
      failed: 3,
    });
    // A flaky test passed on a retry and counts as passed: 4 + 1 = 5. The two skipped ones appear
    // in neither count.
    assert.deepEqual(
      parsePlaywright({ stats: { expected: 4, unexpected: 1, flaky: 1, skipped: 2 }, errors: [] }),
      {
        passed: 5,
        failed: 1,
      },
    );
    // A config error leaves both test counts at zero, so each entry in errors has to count as a
    // failure. The flaky count is absent here and must read as 0.
    assert.deepEqual(
      parsePlaywright({ stats: { expected: 0, unexpected: 0 }, errors: [{ message: 'config' }] }),
      {
        passed: 0,
        failed: 1,
      },
    );
  });

  test('a failing exit with no failed case counted is one failure', () => {
    // Each row is [counts, exit code, wanted result]. The exit code adds a failure only when none
    // was counted, so 2 failed with code 1 stays 2. Missing counts, undefined or null, start from
    // zero.
    const cases = [
      [{ passed: 3, failed: 0 }, 0, { passed: 3, failed: 0 }],
      [{ passed: 3, failed: 0 }, 1, { passed: 3, failed: 1 }],
      [{ passed: 3, failed: 2 }, 1, { passed: 3, failed: 2 }],
      [undefined, 1, { passed: 0, failed: 1 }],
      [null, -1, { passed: 0, failed: 1 }],
    ];
    for (const [counts, code, want] of cases) assert.deepEqual(settle(counts, code), want);
  });
});

describe('installState', () => {
  // What should be installed. The optional b-darwin is left out of the installed record below, and
  // that difference must not be reported.
  const lock = {
    packages: {
      '': { name: 'root' },
      app: { name: '@x/app', dependencies: { a: '^1.0.0' } },
      'node_modules/@x/app': { resolved: 'app', link: true },
      'node_modules/a': { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' },
      'node_modules/b-darwin': { version: '1.0.0', optional: true },
    },
  };
  const installed = {
    app: { name: '@x/app', dependencies: { a: '^1.0.0' } },
    'node_modules/@x/app': { resolved: 'app', link: true },
    'node_modules/a': { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' },
  };
  // Builds a throwaway project folder holding the lock and, when given, the hidden record npm
  // keeps inside node_modules. Passing hidden needs withModules true, since the record is written
  // into that folder.
  function tree(hidden, withModules = true) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
    if (withModules) mkdirSync(path.join(dir, 'node_modules'));
    if (hidden)
      writeFileSync(
        path.join(dir, 'node_modules', '.package-lock.json'),
        JSON.stringify({ packages: hidden }),
      );
    return dir;
  }
  // A deep copy, so the case that deletes an entry leaves the shared record whole for the others.
  const clone = () => JSON.parse(JSON.stringify(installed));
  // Each row is [name, folder maker, wanted result], where null means the install is up to date.
  // The makers are functions so a folder is created only inside the test that also removes it.
  const cases = [
    ['matches the lock (optional packages for other platforms absent)', () => tree(clone()), null],
    ['node_modules absent', () => tree(undefined, false), /absent/],
    ['no record of the install', () => tree(undefined), /no record/],
    [
      'a package at another version',
      () => tree({ ...clone(), 'node_modules/a': { ...installed['node_modules/a'], version: '1.1.0' } }),
      /node_modules\/a differs/,
    ],
    [
      'a package missing',
      () => {
        const h = clone();
        delete h['node_modules/a'];
        return tree(h);
      },
      /node_modules\/a is not installed/,
    ],
    [
      'a package not in the lock',
      () => tree({ ...clone(), 'node_modules/c': { version: '1.0.0' } }),
      /node_modules\/c is installed but not/,
    ],
    [
      'a workspace whose dependencies changed',
      () => tree({ ...clone(), app: { name: '@x/app', dependencies: { a: '^2.0.0' } } }),
      /app differs/,
    ],
  ];
  for (const [name, make, want] of cases) {
    test(name, () => {
      const dir = make();
      try {
        const got = installState(dir);
        // A null result becomes an empty string, which none of the patterns match, so a difference
        // that goes unreported fails the test.
        if (want === null) assert.equal(got, null);
        else assert.match(got ?? '', want);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
