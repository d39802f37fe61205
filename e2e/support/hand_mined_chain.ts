// A local chain whose blocks are mined only when asked, and the backend's watcher of it for one network, run as
// a child of a journey (`node --import tsx`): no HTTP, no sweep, no hand-over of orders. It says
// `{ "ready": true }` over IPC once both run, and answers each request `{ id, mine }` or `{ id, pay }` with
// `{ id, done }` (a list of transaction hashes for a payment).
import { startDevChain } from '../../scripts/lib/devchain.mjs';
import { freePort } from '../../scripts/lib/testkit.mjs';
import { loadSettings } from '../../backend/src/config';
import { buildServer } from '../../backend/src/server';

type Network = 'BEP20' | 'POLYGON';
interface Request {
  id: number;
  mine?: number;
  pay?: { network: Network; to: string; units: string[] };
}

async function main(): Promise<void> {
  const network = (process.env.WATCH_NETWORK ?? 'POLYGON') as Network;
  const confirmations = Number(process.env.WATCH_CONFIRMATIONS ?? '15');
  const chain = await startDevChain({ port: await freePort() });
  const env = { ...process.env, ...chain.backendEnv(confirmations, [network]), PROVIDER: 'manual' };
  const backend = await buildServer({ settings: loadSettings(env), logger: false, sweep: false });
  const stop = () =>
    void backend
      .close()
      .then(() => chain.stop())
      .then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  process.on('message', (message: Request) => {
    const work = message.pay
      ? chain.payBatch(message.pay.network, message.pay.to, message.pay.units.map(BigInt))
      : chain.mine(message.mine ?? 1).then(() => []);
    void work.then(
      (done) => process.send?.({ id: message.id, done }),
      (error: Error) => process.send?.({ id: message.id, error: error.message }),
    );
  });
  process.send?.({ ready: true });
}

void main().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
