// Request and reply bodies of the backend's endpoints.
import type { DepositStatus, Network, OrderStatus, ServiceTitle } from './catalog';

export const API_PATHS = {
  otpSend: '/api/otp/send',
  otpResend: '/api/otp/resend',
  otpVerify: '/api/otp/verify',
  createDeposit: '/api/create-deposit',
  payWithBalance: '/api/pay-with-balance',
  health: '/healthz',
  devOutbox: '/dev/outbox',
  devUsers: '/dev/users',
} as const;

/** Optional request header of pay-with-balance: one key per payment attempt. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Every refusal. */
export interface ErrorResponse {
  error: string;
}

/** 429 from send and resend. */
export interface WaitResponse extends ErrorResponse {
  wait_seconds: number;
}

export interface OtpSendRequest {
  email: string;
  fullName: string;
}
export interface OtpResendRequest {
  email: string;
}
export interface OtpSentResponse {
  ok: true;
}
export interface OtpVerifyRequest {
  email: string;
  otp: string;
  password: string;
}
export interface OtpVerifyResponse {
  custom_token: string;
}

export interface CreateDepositRequest {
  amountUsdt: number;
  network: Network;
}
export interface CreateDepositResponse {
  deposit_id: string;
  address: string;
  amount_with_offset: number;
  expires_at: string;
}

export interface PayWithBalanceRequest {
  service: ServiceTitle;
  rechargeDetails: string;
  amountInr: number;
  /** The USDT price the user confirmed; a higher charge is refused with 409 and nothing is charged. */
  quotedUsdt?: number;
}
export interface PayWithBalanceResponse {
  order_id: string;
  /** The USDT actually charged. */
  amount_usdt: number;
}
/** 409: the price at the current rate is above the quoted one. */
export interface PriceChangedResponse extends ErrorResponse {
  required: number;
}
/** 402: the balance is below the price. */
export interface InsufficientBalanceResponse extends ErrorResponse {
  current_balance: number;
  required: number;
}

/** What each endpoint the app calls takes, and what it answers with status 200. */
export interface Endpoints {
  [API_PATHS.otpSend]: { request: OtpSendRequest; reply: OtpSentResponse };
  [API_PATHS.otpResend]: { request: OtpResendRequest; reply: OtpSentResponse };
  [API_PATHS.otpVerify]: { request: OtpVerifyRequest; reply: OtpVerifyResponse };
  [API_PATHS.createDeposit]: { request: CreateDepositRequest; reply: CreateDepositResponse };
  [API_PATHS.payWithBalance]: { request: PayWithBalanceRequest; reply: PayWithBalanceResponse };
}
export type EndpointPath = keyof Endpoints;
export type RequestOf<P extends EndpointPath> = Endpoints[P]['request'];
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply'];

export interface HealthResponse {
  ok: true;
}

// Dev tools (emulators only).

export interface DevOutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}
export interface DevOutboxResponse {
  messages: DevOutboxMessage[];
}

export interface DevDepositStatusRequest {
  status: Exclude<DepositStatus, 'awaiting_payment'>;
  receivedUsdt?: number;
}
export interface DevDepositStatusResponse {
  deposit_id: string;
  status: DepositStatus;
  changed: boolean;
}

export interface DevOrderStatusRequest {
  status: 'completed' | 'failed' | 'refunded';
  txHash?: string;
  refund?: boolean;
}
export interface DevOrderStatusResponse {
  order_id: string;
  status: OrderStatus;
  changed: boolean;
}

export interface DevCreateUserRequest {
  email: string;
  password: string;
  displayName?: string;
  verified?: boolean;
  walletBalance?: number;
}
export interface DevCreateUserResponse {
  uid: string;
}

// Documents the backend writes.

export interface DepositDocument {
  userId: string;
  status: DepositStatus;
  amountUsdt: number;
  network: Network;
  address: string;
  amountWithOffset: number;
  createdAt: string;
  expiresAt: string;
  receivedUsdt?: number;
  updatedAt?: string;
}

export interface OrderDocument {
  userId: string;
  orderId: string;
  service: ServiceTitle;
  rechargeDetails: string;
  amountInr: number;
  amountUsdt: number;
  network: 'Wallet';
  status: OrderStatus;
  createdAt: string;
  txHash?: string;
  updatedAt?: string;
}
