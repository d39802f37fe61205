// Well-formedness checks for receiving addresses.
import { createHash } from 'node:crypto';
import type { Network } from '@vantoro/common';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58Decode(text: string): Buffer | undefined {
  let n = 0n;
  for (const ch of text) {
    const digit = BASE58.indexOf(ch);
    if (digit < 0) return undefined;
    n = n * 58n + BigInt(digit);
  }
  let hex = n === 0n ? '' : n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  let zeros = 0;
  while (text[zeros] === '1') zeros++;
  return Buffer.concat([Buffer.alloc(zeros), Buffer.from(hex, 'hex')]);
}

function sha256(data: Buffer): Buffer {
  return createHash('sha256').update(data).digest();
}

/** TRC20: base58check, version byte 0x41; EVM chains: 0x and 40 hex digits; SOL: base58 of 32 bytes. */
export function isWellFormedAddress(network: Network, address: string): boolean {
  switch (network) {
    case 'TRC20': {
      if (!/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(address)) return false;
      const raw = base58Decode(address);
      if (!raw || raw.length !== 25 || raw[0] !== 0x41) return false;
      const body = raw.subarray(0, 21);
      return sha256(sha256(body)).subarray(0, 4).equals(raw.subarray(21));
    }
    case 'BEP20':
    case 'POLYGON':
      return /^0x[0-9a-fA-F]{40}$/.test(address);
    case 'SOL': {
      if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(address)) return false;
      return base58Decode(address)?.length === 32;
    }
  }
}

/** Receiving addresses used in dev mode when none are configured (no real funds behind them). */
export const DEV_DEPOSIT_ADDRESSES: Record<Network, string> = {
  TRC20: 'TM3dFJruZH8XKa8owogQ44FtExPT5WGMp1',
  BEP20: '0x5122d1fd88a9d81d313403693c5b61da608c09ad',
  POLYGON: '0xa0a90135c27902a73e93fdb00b7460da6f872eca',
  SOL: 'DFrucFVsUMXSZLDTqgWm7h6fPL9UT9rs5huJUJYiQBmf',
};
