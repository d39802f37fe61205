// Documents the backend writes and the app reads.
import type { DepositStatus, Network, OrderStatus, ServiceTitle } from './catalog';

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
  /** The recharge provider's reference, once it accepted the order. */
  providerRef?: string;
  /** The operator's or biller's reference, once the recharge succeeded. */
  operatorRef?: string;
  updatedAt?: string;
}
