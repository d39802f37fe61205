// Which chain watchers run, from the environment: a network is watched when its node or API is configured.
import { LIMITS, type Network } from '@vantoro/common';

export interface EvmChainSettings {
  network: 'BEP20' | 'POLYGON';
  rpcUrl: string;
  /** The USDT contract. */
  token: string;
  /** Token decimals; read from the contract when not set. */
  decimals?: number;
  confirmations: number;
  /** First block to scan on the very first start; the chain's head when not set. */
  startBlock?: bigint;
}

export interface TronChainSettings {
  network: 'TRC20';
  /** A TronGrid-compatible HTTP API. */
  apiUrl: string;
  apiKey?: string;
  token: string;
}

export interface SolChainSettings {
  network: 'SOL';
  rpcUrl: string;
  /** The USDT mint. */
  mint: string;
}

export type ChainNetworkSettings = EvmChainSettings | TronChainSettings | SolChainSettings;

/** The node or API URL a network is read from (it may hold a key: log `hostOf` it only). */
export function nodeUrl(n: ChainNetworkSettings): string {
  return 'rpcUrl' in n ? n.rpcUrl : n.apiUrl;
}

export interface ChainSettings {
  networks: ChainNetworkSettings[];
  pollSeconds: number;
  /** Most blocks one eth_getLogs call asks for. */
  maxBlockRange: number;
  /** Transfers below this many micro-USDT are dust: counted per address and day, never matched. */
  dustMinMicros: number;
}

/** 0.01 USDT. */
export const DEFAULT_DUST_MIN_MICROS = 10_000;

type Env = Record<string, string | undefined>;

export const DEFAULT_CONFIRMATIONS: Record<'BEP20' | 'POLYGON', number> = { BEP20: 15, POLYGON: 64 };

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, min: number, max: number, problems: string[]): number | undefined {
  const raw = read(env, name);
  if (raw === undefined) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return undefined;
  }
  return Number(raw);
}

/** A USDT amount with at most six decimals, as micro-USDT, from 0 to the smallest deposit. */
function dustMinimum(env: Env, name: string, problems: string[]): number | undefined {
  const raw = read(env, name);
  if (raw === undefined) return undefined;
  const match = /^(\d{1,3})(?:\.(\d{1,6}))?$/.exec(raw);
  const micros = match ? Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0')) : NaN;
  const max = Math.round(LIMITS.depositMinUsdt * 1_000_000);
  if (!(micros >= 0 && micros <= max)) {
    problems.push(`${name} must be a USDT amount from 0 to ${LIMITS.depositMinUsdt}`);
    return undefined;
  }
  return micros;
}

/** Every network given either all of its required settings or none; the names missing go to `problems`. */
export function loadChainSettings(env: Env, problems: string[]): ChainSettings {
  const networks: ChainNetworkSettings[] = [];
  const group = (network: Network, required: string[], optional: string[]) => {
    const names = [...required, ...optional].map((n) => `CHAIN_${network}_${n}`);
    const given = names.filter((n) => read(env, n) !== undefined);
    if (given.length === 0) return false;
    const missing = required.map((n) => `CHAIN_${network}_${n}`).filter((n) => read(env, n) === undefined);
    if (missing.length > 0) {
      problems.push(`${network} watching is half-configured: ${missing.join(', ')} missing`);
      return false;
    }
    return true;
  };

  for (const network of ['BEP20', 'POLYGON'] as const) {
    if (!group(network, ['RPC_URL', 'TOKEN'], ['DECIMALS', 'CONFIRMATIONS', 'START_BLOCK'])) continue;
    const token = read(env, `CHAIN_${network}_TOKEN`)!;
    if (!/^0x[0-9a-fA-F]{40}$/.test(token)) problems.push(`CHAIN_${network}_TOKEN is not a contract address`);
    const start = whole(env, `CHAIN_${network}_START_BLOCK`, 0, Number.MAX_SAFE_INTEGER, problems);
    networks.push({
      network,
      rpcUrl: read(env, `CHAIN_${network}_RPC_URL`)!,
      token,
      decimals: whole(env, `CHAIN_${network}_DECIMALS`, 0, 36, problems),
      confirmations:
        whole(env, `CHAIN_${network}_CONFIRMATIONS`, 1, 1000, problems) ?? DEFAULT_CONFIRMATIONS[network],
      startBlock: start === undefined ? undefined : BigInt(start),
    });
  }
  if (group('TRC20', ['API_URL', 'TOKEN'], ['API_KEY'])) {
    networks.push({
      network: 'TRC20',
      apiUrl: read(env, 'CHAIN_TRC20_API_URL')!,
      apiKey: read(env, 'CHAIN_TRC20_API_KEY'),
      token: read(env, 'CHAIN_TRC20_TOKEN')!,
    });
  }
  if (group('SOL', ['RPC_URL', 'MINT'], [])) {
    networks.push({
      network: 'SOL',
      rpcUrl: read(env, 'CHAIN_SOL_RPC_URL')!,
      mint: read(env, 'CHAIN_SOL_MINT')!,
    });
  }
  for (const n of networks) {
    if (!/^https?:\/\/\S+$/.test(nodeUrl(n)))
      problems.push(`the ${n.network} node address is not an http(s) URL`);
  }
  return {
    networks,
    pollSeconds: whole(env, 'CHAIN_POLL_SECONDS', 1, 3600, problems) ?? 5,
    maxBlockRange: whole(env, 'CHAIN_MAX_BLOCK_RANGE', 1, 100_000, problems) ?? 1000,
    dustMinMicros: dustMinimum(env, 'CHAIN_DUST_MIN_USDT', problems) ?? DEFAULT_DUST_MIN_MICROS,
  };
}
