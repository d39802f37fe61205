// Types of devchain.mjs for the TypeScript tests and tools that start the local chain.
export declare const DEV_TOKEN_DECIMALS: { BEP20: number; POLYGON: number };
export declare const DEV_PAYER_KEY: `0x${string}`;
export declare const DEV_CHAIN_ID: number;
export declare function anvilBinary(): string;
export interface DevChain {
  rpcUrl: string;
  tokens: Record<'BEP20' | 'POLYGON', { address: `0x${string}`; decimals: number }>;
  payer: `0x${string}`;
  pay(network: 'BEP20' | 'POLYGON', to: string, amount: string | number): Promise<`0x${string}`>;
  payUnits(network: 'BEP20' | 'POLYGON', to: string, units: bigint): Promise<`0x${string}`>;
  /** Many transfers in one block; answers their tx hashes in order. */
  payBatch(network: 'BEP20' | 'POLYGON', to: string, units: bigint[]): Promise<`0x${string}`[]>;
  /** A transfer signed by the payer and not sent: the raw transaction. */
  signTransfer(network: 'BEP20' | 'POLYGON', to: string, amount: string | number): Promise<`0x${string}`>;
  /** Sends a raw transaction and waits until it is mined; answers its hash. */
  sendRaw(raw: `0x${string}`): Promise<`0x${string}`>;
  mine(blocks?: number): Promise<void>;
  snapshot(): Promise<`0x${string}`>;
  revert(id: `0x${string}`): Promise<void>;
  blockNumber(): Promise<bigint>;
  backendEnv(confirmations?: number, networks?: ('BEP20' | 'POLYGON')[]): Record<string, string>;
  pid: number | undefined;
  child: import('node:child_process').ChildProcess;
  stop(): Promise<void>;
}
export declare function startDevChain(options: {
  port: number;
  blockTimeSeconds?: number;
  log?: import('node:stream').Writable | 'inherit' | 'ignore';
}): Promise<DevChain>;
