// What every module of the backend works with.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config';

export interface Context {
  settings: Settings;
  db: Firestore;
  auth: Auth;
  /** The clock; tests replace it. */
  now: () => Date;
  log: FastifyBaseLogger;
}

export const COLLECTIONS = {
  users: 'users',
  deposits: 'deposits',
  orders: 'orders',
  settings: 'settings',
  otpCodes: 'otp_codes',
  depositAmounts: 'deposit_amounts',
  depositQuotas: 'deposit_quotas',
  paymentKeys: 'payment_keys',
  chainTransfers: 'chain_transfers',
  chainCursors: 'chain_cursors',
  unmatchedTransfers: 'unmatched_transfers',
  audit: 'audit',
  walletAdjustments: 'wallet_adjustments',
} as const;
