// Bootstrap for a fresh clone: npm packages and a Chromium for the browser journeys.
// Plain Node 20, no dependencies: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';

const INSTALL_FIELDS = ['version', 'resolved', 'integrity', 'link'];
const DEP_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules does not match package-lock.json, or null when it does.
 * Compares the lock file with npm's own record of what it installed
 * (node_modules/.package-lock.json), entry by entry.
 */
export function installState(root = ROOT) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (!lock?.packages) return 'package-lock.json is missing or unreadable';
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is absent';
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!installed) return 'node_modules has no record of its install';
  for (const [key, want] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const have = installed[key];
    if (!have) {
      // Optional packages for other platforms are never installed.
      if (want.optional || want.devOptional || want.peer) continue;
      return `${key} is not installed`;
    }
    const isPackage = key.includes('node_modules/');
    const fields = isPackage ? INSTALL_FIELDS : DEP_FIELDS;
    for (const f of fields) {
      if (JSON.stringify(want[f] ?? null) !== JSON.stringify(have[f] ?? null)) {
        return `${key} differs from package-lock.json (${f})`;
      }
    }
  }
  for (const key of Object.keys(installed)) {
    if (!(key in lock.packages)) return `${key} is installed but not in package-lock.json`;
  }
  return null;
}

/** Runs `npm ci` when node_modules is absent or does not match the lock file. */
export function ensureInstalled() {
  if (process.env.SKIP_INSTALL === '1') return;
  const reason = installState();
  if (!reason) return;
  console.log(`Installing npm packages (${reason}): npm ci`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: path.join(ROOT, '.tmp') },
  });
  if (r.status !== 0) {
    throw new Error(`npm ci failed (exit ${r.status ?? r.signal}); see its output above`);
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Path of a Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return isExecutable(set) ? set : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/**
 * Finds Chromium; installs Debian's package when it is absent and we are root.
 * Sets CHROMIUM_PATH for the children and returns the path.
 */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && !isExecutable(set)) {
    throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file.`);
  }
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is not installed: apt-get install -y chromium');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
    for (const args of [
      [...lockWait, 'update'],
      [...lockWait, 'install', '-y', 'chromium'],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new Error(`apt-get ${args.at(-1)} failed (exit ${r.status ?? r.signal})`);
    }
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'No Chromium found on PATH. Install Chromium (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to the browser executable.',
    );
  }
  process.env.CHROMIUM_PATH = found;
  return found;
}
