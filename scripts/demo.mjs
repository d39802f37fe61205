// `npm run demo`: builds the web app, starts the emulators (and the backend), seeds a demo account, serves the app.
// Ctrl-C or SIGTERM stops everything it started.
import { DEV_CHAIN_ID, DEV_PAYER_KEY } from './lib/devchain.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { startProvider } from './lib/provider.mjs';
import { startPushService } from './lib/push.mjs';
import { demoPassword, seedDemo } from './lib/seed.mjs';
import {
  assertPortsFree,
  buildWeb,
  emulatorEnv,
  onParentExit,
  ports,
  serveWeb,
  servicePorts,
  startBackend,
  startEmulators,
  startLocalChain,
  stopAll,
  supervise,
} from './lib/services.mjs';

const handles = [];
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await stopAll(handles);
  process.exit(code);
}

let running = false;

function fail(err) {
  console.error(`\n${running ? 'The demo stopped' : 'The demo could not start'}: ${err?.message ?? err}`);
  return shutdown(1);
}

async function main() {
  process.on('SIGINT', () => {
    console.log('\nStopping the demo...');
    void shutdown(0);
  });
  process.on('SIGTERM', () => void shutdown(0));
  onParentExit(() => void shutdown(0));

  ensureInstalled();
  // Every port the demo will listen on, checked before the build rather than found taken after it.
  await assertPortsFree(servicePorts());
  // Generated before anything starts; printed once below and nowhere else.
  const password = demoPassword();

  console.log('Building the web app and starting the Auth and Firestore emulators (log files in .tmp/)...');
  const [build, emulators] = await Promise.allSettled([buildWeb(), startEmulators()]);
  if (emulators.status === 'fulfilled') handles.push(...emulators.value);
  if (build.status === 'rejected') throw build.reason;
  if (emulators.status === 'rejected') throw emulators.reason;
  console.log(`Web app built in ${build.value.seconds} s; emulators are up.`);

  const demo = await seedDemo(password);
  // BEP20 and POLYGON deposits are paid for real on a local chain; TRC20 and SOL through the dev tools.
  const chain = await startLocalChain({ blockTimeSeconds: 1 });
  handles.push(chain);
  chain.child.once('exit', (code, signal) => {
    if (!stopping)
      console.log(
        `The local chain stopped unexpectedly (${signal ?? `exit ${code}`}): BEP20 and POLYGON invoices ` +
          `can no longer be paid. See ${chain.logPath}.`,
      );
  });
  // Paid orders go to the sandbox provider, which reports each outcome a few seconds after accepting it.
  const provider = await startProvider({ delayMs: 5000 });
  handles.push(provider);
  // Each inbox entry is also pushed, to a local stand-in of the Expo push service (no phone gets it).
  const push = await startPushService();
  handles.push(push);
  const startChainBackend = () =>
    startBackend({ ...chain.backendEnv(3), ...provider.backendEnv(), ...push.backendEnv() });
  const first = await startChainBackend();
  // The backend holds no state: one that dies is started again, and the emulators keep every account and balance.
  const backend =
    first && supervise('The backend', startChainBackend, first, { report: (line) => console.log(line) });
  if (backend) handles.push(backend);
  const web = await serveWeb();
  handles.push(web);
  running = true;

  // The emulators hold the demo's data in memory: when one dies, the data is gone and the demo ends.
  const EMULATOR_NAMES = { auth: 'Auth', firestore: 'Firestore' };
  for (const h of emulators.value) {
    h.child.on('exit', (code, signal) => {
      if (!stopping)
        void fail(
          new Error(
            `the ${EMULATOR_NAMES[h.name] ?? h.name} emulator stopped unexpectedly (${signal ?? `exit ${code}`}), and the accounts and ` +
              `balances it held are gone; see ${h.logPath}. Run npm run demo again to start afresh.`,
          ),
        );
    });
  }

  const env = emulatorEnv();
  console.log(`
Vantoro demo is running.

  App                 ${web.url}
  Auth emulator       http://${env.FIREBASE_AUTH_EMULATOR_HOST}
  Firestore emulator  http://${env.FIRESTORE_EMULATOR_HOST}
  Backend             ${backend ? `http://127.0.0.1:${ports.backend}` : 'not started (backend/src/main.ts does not exist yet)'}
  Dev mailbox         http://127.0.0.1:${ports.backend}/dev/outbox (the mails the backend sent; ?to=<address> for one)
  Local chain         ${chain.rpcUrl}, chain id ${DEV_CHAIN_ID} (BEP20 and POLYGON USDT, 3 confirmations, a block a second)
    BEP20 USDT        ${chain.tokens.BEP20.address} (${chain.tokens.BEP20.decimals} decimals)
    POLYGON USDT      ${chain.tokens.POLYGON.address} (${chain.tokens.POLYGON.decimals} decimals)
    Funded key        ${DEV_PAYER_KEY} (anvil's public development key of ${chain.payer}; this chain only)
  Sandbox provider    ${provider.url} (recharges and bills; the fixture numbers are in README.md)
  Push stand-in       ${push.url}/sandbox/received (the pushes the backend sent)

  Pay the newest BEP20 or POLYGON invoice on the local chain:  npm run demo:pay
  Operator commands:  FIRESTORE_EMULATOR_HOST=${env.FIRESTORE_EMULATOR_HOST} FIREBASE_AUTH_EMULATOR_HOST=${env.FIREBASE_AUTH_EMULATOR_HOST} npm run ops -- help

  Demo account (local emulator only)
    E-mail    ${demo.email}
    Password  ${demo.password}

Press Ctrl-C to stop.`);
}

main().catch(fail);
