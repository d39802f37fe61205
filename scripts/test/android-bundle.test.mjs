// The check that an Android export really holds Hermes bytecode, not plain JavaScript.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hermesBundles } from '../lib/services.mjs';

// Builds small fake exports in a temporary directory and checks that hermesBundles lists a
// bytecode file and throws for exports without one.
describe('hermesBundles', () => {
  let base;
  const js = path.join('_expo', 'static', 'js', 'android');
  const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  // Creates the bundle directory even when `files` is empty, so the "no bundle" case meets an
  // empty directory, not a missing one. Call it only inside a test: `base` is unset until the
  // before hook has run.
  const exportWith = (name, files) => {
    const dir = path.join(base, name);
    mkdirSync(path.join(dir, js), { recursive: true });
    for (const [file, body] of Object.entries(files)) writeFileSync(path.join(dir, js, file), body);
    return dir;
  };
  before(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'android-'));
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  test('names the bytecode bundles', () => {
    const dir = exportWith('ok', { 'entry-1a.hbc': Buffer.concat([magic, Buffer.alloc(64)]) });
    // The result is relative to the export directory.
    assert.deepEqual(hermesBundles(dir), ['_expo/static/js/android/entry-1a.hbc']);
  });

  const refused = [
    ['plain JavaScript', { 'entry-1a.js': 'var __BUNDLE_START_TIME__=1;' }],
    ['a .hbc file that is not bytecode', { 'entry-1a.hbc': 'var x = 1;' }],
    ['no bundle at all', {}],
  ];
  for (const [name, files] of refused) {
    test(`refuses ${name}`, () => {
      // Turns the case name into a directory name, so "no bundle at all" uses "no-bundle-at-all"
      // and cases don't share files.
      assert.throws(() => hermesBundles(exportWith(name.replace(/\W+/g, '-'), files)), /no Hermes bytecode/);
    });
  }
});
