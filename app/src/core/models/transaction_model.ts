import {
  parseIsoDate,
  readDecimalValue,
  roundUsdt,
  type DepositStatus,
  type OrderStatus,
} from '@vantoro/common';

/** The app's coarse status of an order, in display order. */
export const TransactionStatus = {
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  failed: 'failed',
  refunded: 'refunded',
} as const;
// A value table and its type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];
export const TRANSACTION_STATUSES: readonly TransactionStatus[] = Object.values(TransactionStatus);

/** The six payable services, in display order. Screens supply each one's title and look. */
export const ServiceType = {
  mobile: 'mobile',
  dth: 'dth',
  electricity: 'electricity',
  broadband: 'broadband',
  creditCard: 'creditCard',
  fastag: 'fastag',
} as const;
// A value table and its type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const SERVICE_TYPES: readonly ServiceType[] = Object.values(ServiceType);

export function isServiceType(value: unknown): value is ServiceType {
  return typeof value === 'string' && (SERVICE_TYPES as readonly string[]).includes(value);
}

// Order document status → coarse status, for every status the backend writes and the deposit words an
// order is also read by; anything else is pending. A paid order is processing until the provider says
// it succeeded.
const STATUS_OF_ORDER: Readonly<Record<OrderStatus | DepositStatus, TransactionStatus>> = {
  payment_received: 'processing',
  processing: 'processing',
  completed: 'completed',
  confirming: 'pending',
  awaiting_payment: 'pending',
  failed: 'failed',
  expired: 'failed',
  refunded: 'refunded',
};

/** The coarse status of an order document's `status` text. */
export function transactionStatusOf(status: unknown): TransactionStatus {
  const text = typeof status === 'string' ? status : 'awaiting_payment';
  return Object.hasOwn(STATUS_OF_ORDER, text)
    ? STATUS_OF_ORDER[text as keyof typeof STATUS_OF_ORDER]
    : 'pending';
}

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface TransactionFields {
  orderId: string;
  service: string;
  amountUsdt: number;
  status: TransactionStatus;
  network: string;
  createdAt: Date;
  txHash?: string;
  /** The operator's or biller's reference of a completed recharge. */
  operatorRef?: string;
  rechargeDetails?: string;
  walletAddress?: string;
  /** The rupees the order paid for. */
  amountInr?: number;
  /** The latest complaint about the order (`complaints/<id>`). */
  complaintId?: string;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One order as the app reads it from `orders/<id>`. Immutable. */
export class TransactionModel implements TransactionFields {
  readonly orderId: string;
  readonly service: string;
  readonly amountUsdt: number;
  readonly status: TransactionStatus;
  readonly network: string;
  readonly createdAt: Date;
  readonly txHash?: string;
  readonly operatorRef?: string;
  readonly rechargeDetails?: string;
  readonly walletAddress?: string;
  readonly amountInr?: number;
  readonly complaintId?: string;
  readonly #clock: Clock;

  constructor(fields: TransactionFields, clock: Clock = systemClock) {
    this.orderId = fields.orderId;
    this.service = fields.service;
    this.amountUsdt = fields.amountUsdt;
    this.status = fields.status;
    this.network = fields.network;
    this.createdAt = new Date(fields.createdAt.getTime());
    if (fields.txHash !== undefined) this.txHash = fields.txHash;
    if (fields.operatorRef !== undefined) this.operatorRef = fields.operatorRef;
    if (fields.rechargeDetails !== undefined) this.rechargeDetails = fields.rechargeDetails;
    if (fields.walletAddress !== undefined) this.walletAddress = fields.walletAddress;
    if (fields.amountInr !== undefined) this.amountInr = fields.amountInr;
    if (fields.complaintId !== undefined) this.complaintId = fields.complaintId;
    this.#clock = clock;
    Object.freeze(this);
  }

  /**
   * Reads an order document. A missing field takes its default; `createdAt` must be an ISO 8601
   * text, anything else (a timestamp value, a loose date text) reads as the time of reading.
   */
  static fromFirestore(
    data: Readonly<Record<string, unknown>>,
    clock: Clock = systemClock,
  ): TransactionModel {
    const created = typeof data.createdAt === 'string' ? parseIsoDate(data.createdAt) : undefined;
    const fields: TransactionFields = {
      orderId: text(data.orderId, ''),
      service: text(data.service, 'Recharge'),
      amountUsdt: readDecimalValue(data.amountUsdt) ?? 0,
      status: transactionStatusOf(data.status),
      network: text(data.network, 'USDT'),
      createdAt: created ?? clock(),
    };
    const txHash = optionalText(data.txHash);
    const operatorRef = optionalText(data.operatorRef);
    const rechargeDetails = optionalText(data.rechargeDetails);
    const walletAddress = optionalText(data.walletAddress);
    if (txHash !== undefined) fields.txHash = txHash;
    if (operatorRef !== undefined) fields.operatorRef = operatorRef;
    if (rechargeDetails !== undefined) fields.rechargeDetails = rechargeDetails;
    if (walletAddress !== undefined) fields.walletAddress = walletAddress;
    const amountInr = readDecimalValue(data.amountInr);
    const complaintId = optionalText(data.complaintId);
    if (amountInr !== undefined) fields.amountInr = amountInr;
    if (complaintId !== undefined) fields.complaintId = complaintId;
    return new TransactionModel(fields, clock);
  }

  /** "12m ago", "5h ago", "3d ago": whole units, truncated towards zero. */
  get timeAgo(): string {
    const elapsed = this.#clock().getTime() - this.createdAt.getTime();
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 60) return `${minutes === 0 ? 0 : minutes}m ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours > 23) return `${Math.trunc(elapsed / DAY_MS)}d ago`;
    return `${hours}h ago`;
  }

  /** "$2.0000 USDT". */
  get formattedAmount(): string {
    return `$${roundUsdt(this.amountUsdt, 4).toFixed(4)} USDT`;
  }
}
