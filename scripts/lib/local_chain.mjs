// The local EVM chain of the demo and the journeys, as a handle like the other services.
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TMP } from './paths.mjs';
import { assertPortFree, emulatorEnv, ports } from './ports.mjs';
import { hasEnded } from './processes.mjs';

/** The local EVM chain (anvil with the dev tokens) on CHAIN_PORT, as a handle like the others. */
export async function startLocalChain({ blockTimeSeconds = 1, port = ports.chain } = {}) {
  const { startDevChain } = await import('./devchain.mjs');
  await assertPortFree(port, 'the local chain (CHAIN_PORT)');
  mkdirSync(TMP, { recursive: true });
  const log = createWriteStream(path.join(TMP, `chain-${port}.log`), { flags: 'a' });
  await new Promise((resolve) => log.once('open', resolve));
  const chain = await startDevChain({ port, blockTimeSeconds, log });
  // What `npm run demo:pay` needs to find the chain and the emulators.
  writeFileSync(
    path.join(TMP, 'devchain.json'),
    JSON.stringify(
      {
        rpcUrl: chain.rpcUrl,
        tokens: chain.tokens,
        firestore: emulatorEnv().FIRESTORE_EMULATOR_HOST,
        auth: emulatorEnv().FIREBASE_AUTH_EMULATOR_HOST,
      },
      null,
      2,
    ),
  );
  return {
    ...chain,
    name: 'local chain',
    logPath: `.tmp/chain-${port}.log`,
    get exited() {
      return hasEnded(chain.child);
    },
  };
}
