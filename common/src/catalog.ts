// Names both sides must spell the same way.

/** The six service titles; an order's `service` is one of these. */
export const SERVICE_TITLES = [
  'Mobile Recharge',
  'DTH Recharge',
  'Electricity Bill',
  'Broadband',
  'Credit Card Bill',
  'Fastag Recharge',
] as const;
export type ServiceTitle = (typeof SERVICE_TITLES)[number];

export function isServiceTitle(value: unknown): value is ServiceTitle {
  return typeof value === 'string' && (SERVICE_TITLES as readonly string[]).includes(value);
}

/** Deposit networks. */
export const NETWORKS = ['TRC20', 'BEP20', 'POLYGON', 'SOL'] as const;
export type Network = (typeof NETWORKS)[number];

export function isNetwork(value: unknown): value is Network {
  return typeof value === 'string' && (NETWORKS as readonly string[]).includes(value);
}

export const DEPOSIT_STATUSES = ['awaiting_payment', 'confirming', 'completed', 'failed', 'expired'] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];

export const ORDER_STATUSES = ['payment_received', 'completed', 'failed', 'refunded'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Limits the backend enforces and the app checks before sending. */
export const LIMITS = {
  depositMinUsdt: 0.1,
  depositMaxUsdt: 10000,
  amountInrMin: 1,
  amountInrMax: 100000,
  rechargeDetailsMaxLength: 500,
  passwordMinLength: 8,
  otpLength: 6,
} as const;
