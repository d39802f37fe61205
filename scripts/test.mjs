// `npm test`: every suite in order, each one even when an earlier one failed, then one summary line.
// `node scripts/test.mjs e2e` (or `--only unit,e2e`) runs only the stages named.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureInstalled } from './lib/install.mjs';
import { startProvider } from './lib/provider.mjs';
import { startPushService } from './lib/push.mjs';
import {
  killRunning,
  parseJest,
  parsePlaywright,
  parseTap,
  readJsonReport,
  runStreamed,
  settle,
} from './lib/run.mjs';
import { seedExchangeRate } from './lib/seed.mjs';
import { freePort } from './lib/testkit.mjs';
import {
  ROOT,
  TMP,
  assertPortsFree,
  authPorts,
  buildAndroid,
  buildWeb,
  clearEmulators,
  emulatorEnv,
  firestorePorts,
  loadRules,
  onParentExit,
  serveWeb,
  servicePorts,
  startBackend,
  startEmulators,
  startLocalChain,
  stopAll,
} from './lib/services.mjs';

const STAGES = ['typecheck', 'lint', 'unit', 'android', 'emulator', 'rules', 'e2e'];
const NEEDS_EMULATORS = new Set(['emulator', 'rules', 'e2e']);
const RESULTS = path.join(TMP, 'results');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const BASE_ENV = { TMPDIR: TMP, EXPO_NO_TELEMETRY: '1', CI: '1' };

function usage(msg) {
  if (msg) console.error(msg);
  console.error(
    'Usage: node scripts/test.mjs [stage ...] [--only stage,stage] [--no-build] [-- playwright args]\n' +
      `Stages, in order: ${STAGES.join(', ')}\n` +
      '--no-build: the journeys reuse the web export already built (app/dist, or WEB_DIST_DIR)\n' +
      'After --, arguments go to playwright test (e.g. -- -g "theme" e2e/foundation.spec.ts)',
  );
  process.exit(2);
}

function selectedStages(argv) {
  const names = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      options.playwrightArgs = argv.slice(i + 1);
      break;
    }
    if (a === '--help' || a === '-h') usage();
    else if (a === '--no-build') options.noBuild = true;
    else if (a === '--only') names.push(...(argv[++i] ?? usage('--only needs a stage')).split(','));
    else if (a.startsWith('--only=')) names.push(...a.slice(7).split(','));
    else if (a.startsWith('-')) usage(`Unknown option ${a}`);
    else names.push(...a.split(','));
  }
  const chosen = names.map((n) => n.trim()).filter(Boolean);
  for (const n of chosen) if (!STAGES.includes(n)) usage(`Unknown stage "${n}"`);
  return chosen.length ? STAGES.filter((s) => chosen.includes(s)) : STAGES;
}

const results = [];
const handles = [];
const options = { noBuild: false, playwrightArgs: [] };
function record(suite, counts, note) {
  results.push({ suite, ...counts, note });
  const mark = counts.failed ? 'FAILED' : 'ok';
  console.log(
    `\n=== ${suite}: ${mark} (${counts.passed} passed, ${counts.failed} failed)${note ? ` - ${note}` : ''}\n`,
  );
}

function banner(title) {
  console.log(`\n=== ${title}`);
}

/** A command that counts as one case: exit 0 passes. */
async function single(suite, cmd, args, env) {
  banner(`${suite}: ${cmd} ${args.join(' ')}`);
  const { code } = await runStreamed(cmd, args, { env });
  record(suite, code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
}

/** A jest project of app/jest.config.js, counted from its JSON report. */
async function jest(suite, project, env, extraArgs = []) {
  const report = path.join(RESULTS, `${project}.json`);
  rmSync(report, { force: true });
  const args = [
    '-c',
    'app/jest.config.js',
    '--selectProjects',
    project,
    '--passWithNoTests',
    '--ci',
    ...extraArgs,
  ];
  args.push('--json', `--outputFile=${report}`);
  banner(`${suite}: jest ${args.join(' ')}`);
  const { code } = await runStreamed(path.join(BIN, 'jest'), args, { env });
  const json = readJsonReport(report);
  record(suite, settle(json && parseJest(json), code), json ? undefined : 'no report (jest did not run)');
}

/** A workspace's node:test suite (`npm run test -w <ws> --if-present`), counted from its TAP summary. */
async function workspaceTap(suite, workspace, env) {
  banner(`${suite}: npm run test -w ${workspace} --if-present`);
  const { code, stdout } = await runStreamed('npm', ['run', 'test', '-w', workspace, '--if-present'], {
    env,
  });
  const counts = parseTap(stdout);
  if (!counts && code === 0) {
    record(suite, { passed: 0, failed: 0 }, 'no test script yet');
    return;
  }
  record(suite, settle(counts, code), counts ? undefined : 'no TAP summary');
}

/** Our own node:test suites (the scripts' static server, install check and report parsers). */
async function scriptsTap(suite, env) {
  const args = ['--test', '--test-reporter=tap', 'scripts/test/'];
  banner(`${suite}: node ${args.join(' ')}`);
  const { code, stdout } = await runStreamed(process.execPath, args, { env });
  record(suite, settle(parseTap(stdout), code));
}

/** The phone's bundle: a native-only import or a phone file that does not compile fails here. */
async function androidBundle() {
  banner('android: expo export --platform android (Hermes bytecode)');
  try {
    const { seconds, bundles } = await buildAndroid();
    console.log(`Android bundle built in ${seconds} s: ${bundles.join(', ')}`);
    record('android bundle', { passed: 1, failed: 0 });
  } catch (err) {
    console.error(err.message);
    record('android bundle', { passed: 0, failed: 1 }, 'bundle failed');
  }
}

async function e2e(env) {
  try {
    if (options.noBuild) {
      banner('e2e: reusing the web export (--no-build)');
    } else {
      banner('e2e: building the web export');
      const { seconds } = await buildWeb({ stream: true });
      console.log(`Web export built in ${seconds} s`);
    }
  } catch (err) {
    console.error(err.message);
    record('e2e (web export)', { passed: 0, failed: 1 }, 'build failed');
    return;
  }
  try {
    // The journeys can pay BEP20 and POLYGON invoices for real on the local chain (.tmp/devchain.json).
    // Any free port unless CHAIN_PORT names one, so runs side by side never meet on the demo's 8545.
    const port = process.env.CHAIN_PORT ? undefined : await freePort();
    const chain = await startLocalChain({ blockTimeSeconds: 1, port });
    handles.push(chain);
    // Outcomes a few seconds after acceptance, so a journey sees an order in "Processing" before it settles.
    const provider = await startProvider({ delayMs: 6000 });
    handles.push(provider);
    // Pushes of the inbox go to the stand-in of the Expo push service, which the journeys can read.
    const push = await startPushService();
    handles.push(push);
    // BEP20 only: POLYGON is left to a journey that runs a chain of its own, mined by hand.
    const backend = await startBackend({
      ...chain.backendEnv(2, ['BEP20']),
      ...provider.backendEnv(),
      ...push.backendEnv(),
    });
    if (backend) handles.push(backend);
  } catch (err) {
    console.error(err.message);
    record('e2e (backend start)', { passed: 0, failed: 1 }, 'backend did not start');
  }
  try {
    handles.push(await serveWeb());
    await clearEmulators();
    await loadRules();
    await seedExchangeRate(84);
  } catch (err) {
    console.error(err.message);
    record('e2e', { passed: 0, failed: 1 }, 'could not serve the app or seed the emulators');
    return;
  }
  const report = path.join(RESULTS, 'e2e.json');
  rmSync(report, { force: true });
  const args = ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json', ...options.playwrightArgs];
  banner(`e2e: playwright ${args.join(' ')}`);
  const { code } = await runStreamed(path.join(BIN, 'playwright'), args, {
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const json = readJsonReport(report);
  record(
    'e2e',
    settle(json && parsePlaywright(json), code),
    json ? undefined : 'no report (playwright did not run)',
  );
}

/**
 * The ports the chosen stages listen on: the emulators' for every stage that needs them, and for the journeys
 * the web app's, the backend's and the chain's (when CHAIN_PORT names one; otherwise any free port).
 */
function portsOf(stages) {
  if (stages.includes('e2e')) return servicePorts({ chain: Boolean(process.env.CHAIN_PORT) });
  if (stages.some((s) => NEEDS_EMULATORS.has(s))) return [...authPorts(), ...firestorePorts()];
  return [];
}

async function main() {
  const stages = selectedStages(process.argv.slice(2));
  const started = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  ensureInstalled();
  if (stages.includes('e2e')) ensureChromium();

  let stopping = false;
  const onSignal = async (sig) => {
    if (stopping) return;
    stopping = true;
    console.error(`\n${sig}: stopping`);
    killRunning();
    await stopAll(handles);
    process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  onParentExit(() => onSignal('the parent process exited'));

  let env = { ...BASE_ENV };
  let emulatorsUp = false;
  // Why the stages that need the services cannot run, once that is known. Every port is checked before
  // any stage runs, so that a taken one is not found only after the web build.
  let servicesDown = await assertPortsFree(portsOf(stages)).then(
    () => undefined,
    (err) => {
      console.error(err.message);
      return 'a port it needs is in use';
    },
  );
  for (const stage of stages) {
    if (NEEDS_EMULATORS.has(stage) && !emulatorsUp && !servicesDown) {
      banner('starting the Auth and Firestore emulators');
      try {
        handles.push(...(await startEmulators()));
        emulatorsUp = true;
        env = { ...BASE_ENV, ...emulatorEnv() };
      } catch (err) {
        servicesDown = 'the emulators did not start';
        console.error(err.message);
      }
    }
    if (NEEDS_EMULATORS.has(stage) && servicesDown) {
      record(stage, { passed: 0, failed: 1 }, servicesDown);
      continue;
    }
    if (emulatorsUp) await clearEmulators().catch((err) => console.error(err.message));

    switch (stage) {
      case 'typecheck':
        await single('typecheck', 'npm', ['run', 'typecheck'], env);
        break;
      case 'lint':
        await single('lint', 'npm', ['run', 'lint'], env);
        break;
      case 'unit':
        await jest('unit (app)', 'unit', env);
        await workspaceTap('unit (common)', '@vantoro/common', env);
        await scriptsTap('unit (scripts)', env);
        break;
      case 'android':
        await androidBundle();
        break;
      case 'emulator':
        // One file at a time: some suites rewrite shared documents (settings/exchange_rate) that others read.
        await jest('emulator (app)', 'emulator', env, ['--runInBand']);
        await clearEmulators().catch((err) => console.error(err.message));
        await workspaceTap('emulator (backend)', '@vantoro/backend', env);
        break;
      case 'rules':
        await workspaceTap('rules', '@vantoro/firebase', env);
        break;
      case 'e2e':
        await e2e(env);
        break;
    }
  }

  await stopAll(handles);
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);

  const width = Math.max(...results.map((r) => r.suite.length));
  console.log(`\nTest results (${Math.round((Date.now() - started) / 1000)} s):`);
  for (const r of results) {
    const line = `  ${r.suite.padEnd(width)}  ${r.failed ? 'FAILED' : 'ok    '}  ${r.passed} passed, ${r.failed} failed`;
    console.log(r.note ? `${line} (${r.note})` : line);
  }
  const failedSuites = results.filter((r) => r.failed).map((r) => r.suite);
  if (failedSuites.length) console.log(`Failed suites: ${failedSuites.join(', ')}`);
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

main().catch(async (err) => {
  killRunning();
  await stopAll(handles);
  console.error(err?.stack ?? String(err));
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
