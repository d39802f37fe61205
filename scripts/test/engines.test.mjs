// Every package the install puts in node_modules runs on this Node (the README promises Node 20): npm warns
// EBADENGINE otherwise.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import semver from 'semver';
import { ROOT } from '../lib/services.mjs';

test('the engines of every installed package admit this Node', () => {
  const installed = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', '.package-lock.json'), 'utf8'));
  const refused = Object.entries(installed.packages)
    .filter(([, entry]) => typeof entry.engines?.node === 'string')
    .filter(([, entry]) => !semver.satisfies(process.versions.node, entry.engines.node, { loose: true }))
    .map(([key, entry]) => `${key}@${entry.version} needs node ${entry.engines.node}`);
  assert.deepEqual(refused, []);
});
