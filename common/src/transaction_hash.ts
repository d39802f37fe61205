// How each network writes a transaction hash, checked the same way by the claim form and the backend.
import type { Network } from './catalog';

/** 0x and 64 hex digits on the EVM chains, 64 hex digits on TRON (0x allowed), a base58 signature on Solana. */
export function isTransactionHash(network: Network, hash: string): boolean {
  switch (network) {
    case 'BEP20':
    case 'POLYGON':
      return /^0x[0-9a-fA-F]{64}$/.test(hash);
    case 'TRC20':
      return /^(0x)?[0-9a-fA-F]{64}$/.test(hash);
    case 'SOL':
      return /^[1-9A-HJ-NP-Za-km-z]{64,90}$/.test(hash);
  }
}

export const CLAIM_HASH_INVALID = 'Enter the transaction hash of your payment.';
