// A local EVM chain for the demo and the tests: anvil with two USDT-like tokens of our own,
// one with 18 decimals (as USDT on BSC) and one with 6 (as on Polygon).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createPublicClient,
  createTestClient,
  createWalletClient,
  encodeFunctionData,
  http,
  parseUnits,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { foundry } from 'viem/chains';
import { hasEnded } from './processes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const ARTIFACT = JSON.parse(readFileSync(path.join(here, '..', 'devchain', 'test_usdt.json'), 'utf8'));

export const DEV_TOKEN_DECIMALS = { BEP20: 18, POLYGON: 6 };

/**
 * The key of anvil's first account, the one that holds the minted tokens: anvil's own well-known default
 * (public, printed by anvil itself), worth nothing beyond this local chain.
 */
export const DEV_PAYER_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/** Chain id of the local chain (anvil's default). */
export const DEV_CHAIN_ID = foundry.id;

/** The anvil binary itself (the npm package's `anvil` command is a Node wrapper around it). */
export function anvilBinary() {
  const pkg = `@foundry-rs/anvil-${process.platform}-${process.arch === 'x64' ? 'amd64' : process.arch}`;
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'bin', 'anvil');
}

async function waitForRpc(client, child, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (hasEnded(child)) throw new Error(`anvil exited (${child.signalCode ?? `code ${child.exitCode}`})`);
    try {
      await client.getChainId();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error('anvil did not answer in time');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts anvil on 127.0.0.1:port and deploys the two tokens, minted to anvil's first (unlocked) account.
 * `blockTimeSeconds` 0 mines a block per transaction only (tests move the chain with `mine`).
 */
export async function startDevChain({ port, blockTimeSeconds = 0, log } = {}) {
  const args = ['--host', '127.0.0.1', '--port', String(port), '--silent'];
  if (blockTimeSeconds > 0) args.push('--block-time', String(blockTimeSeconds));
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', log ?? 'ignore', log ?? 'ignore'] });
  const rpcUrl = `http://127.0.0.1:${port}`;
  const transport = http(rpcUrl);
  const publicClient = createPublicClient({ chain: foundry, transport, cacheTime: 0 });
  const stop = () =>
    new Promise((resolve) => {
      if (hasEnded(child)) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
  try {
    await waitForRpc(publicClient, child);
    const [payer] = await publicClient.request({ method: 'eth_accounts' });
    const wallet = createWalletClient({ account: payer, chain: foundry, transport });
    const testClient = createTestClient({ chain: foundry, mode: 'anvil', transport });
    const tokens = {};
    for (const [network, decimals] of Object.entries(DEV_TOKEN_DECIMALS)) {
      const hash = await wallet.deployContract({
        abi: ARTIFACT.abi,
        bytecode: ARTIFACT.bytecode,
        args: [decimals],
      });
      if (blockTimeSeconds === 0) await testClient.mine({ blocks: 1 }).catch(() => {});
      const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
      const address = receipt.contractAddress;
      const mint = await wallet.writeContract({
        address,
        abi: ARTIFACT.abi,
        functionName: 'mint',
        args: [payer, parseUnits('1000000', decimals)],
      });
      await publicClient.waitForTransactionReceipt({ hash: mint, pollingInterval: 100 });
      tokens[network] = { address, decimals };
    }

    /** Sends `amount` (a decimal text such as "10.0523") of the network's token to `to`; answers the tx hash. */
    async function pay(network, to, amount) {
      const token = tokens[network];
      if (!token) throw new Error(`no dev token for ${network}`);
      const hash = await wallet.writeContract({
        address: token.address,
        abi: ARTIFACT.abi,
        functionName: 'transfer',
        args: [to, parseUnits(String(amount), token.decimals)],
      });
      await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
      return hash;
    }

    /** Sends raw base units, for amounts a decimal text cannot say (dust below a micro-USDT). */
    async function payUnits(network, to, units) {
      const token = tokens[network];
      const hash = await wallet.writeContract({
        address: token.address,
        abi: ARTIFACT.abi,
        functionName: 'transfer',
        args: [to, units],
      });
      await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
      return hash;
    }

    /**
     * Sends many transfers of raw base units that land in the same block: mining waits until all are sent.
     * Answers the tx hashes in the order of `units`.
     */
    async function payBatch(network, to, units) {
      const token = tokens[network];
      await testClient.setAutomine(false);
      try {
        await testClient.setBlockGasLimit({ gasLimit: 60_000n * BigInt(units.length) + 30_000_000n });
        const hashes = [];
        for (const value of units) {
          hashes.push(
            await wallet.writeContract({
              address: token.address,
              abi: ARTIFACT.abi,
              functionName: 'transfer',
              args: [to, value],
              gas: 60_000n,
            }),
          );
        }
        await testClient.mine({ blocks: 1 });
        for (const hash of hashes)
          await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
        return hashes;
      } finally {
        await testClient.setAutomine(true);
      }
    }

    /** A transfer signed by the payer's key and not sent: the raw transaction, for sending (again) later. */
    async function signTransfer(network, to, amount) {
      const token = tokens[network];
      const account = privateKeyToAccount(DEV_PAYER_KEY);
      const request = await wallet.prepareTransactionRequest({
        account,
        to: token.address,
        data: encodeFunctionData({
          abi: ARTIFACT.abi,
          functionName: 'transfer',
          args: [to, parseUnits(String(amount), token.decimals)],
        }),
      });
      return account.signTransaction(request);
    }

    /** Sends a signed raw transaction and waits for it to be mined; answers its hash. */
    async function sendRaw(raw) {
      const hash = await publicClient.request({ method: 'eth_sendRawTransaction', params: [raw] });
      await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 100 });
      return hash;
    }

    return {
      rpcUrl,
      tokens,
      payer,
      signTransfer,
      sendRaw,
      pay,
      payUnits,
      payBatch,
      mine: (blocks = 1) => testClient.mine({ blocks }),
      snapshot: () => testClient.snapshot(),
      revert: (id) => testClient.revert({ id }),
      blockNumber: () => publicClient.getBlockNumber(),
      /** Settings that point the backend's watchers of `networks` (BEP20 and POLYGON) at this chain. */
      backendEnv(confirmations = 3, networks = Object.keys(tokens)) {
        const env = { CHAIN_POLL_SECONDS: '1' };
        for (const [network, token] of Object.entries(tokens)) {
          if (!networks.includes(network)) continue;
          env[`CHAIN_${network}_RPC_URL`] = rpcUrl;
          env[`CHAIN_${network}_TOKEN`] = token.address;
          env[`CHAIN_${network}_DECIMALS`] = String(token.decimals);
          env[`CHAIN_${network}_CONFIRMATIONS`] = String(confirmations);
          env[`CHAIN_${network}_START_BLOCK`] = '0';
        }
        return env;
      },
      pid: child.pid,
      child,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
