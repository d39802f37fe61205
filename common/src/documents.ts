// Documents the backend writes and the app reads.
import type { DepositStatus, Network, NotificationKind, OrderStatus, ServiceTitle } from './catalog';
import type { ComplaintReason, ComplaintState } from './complaints';

export interface DepositDocument {
  userId: string;
  status: DepositStatus;
  amountUsdt: number;
  network: Network;
  address: string;
  amountWithOffset: number;
  createdAt: string;
  expiresAt: string;
  /** What arrived and was credited (dust truncated), once a transfer matched. */
  receivedUsdt?: number;
  /** While confirming: the transfer, the confirmations counted and the number the network needs. */
  txHash?: string;
  confirmations?: number;
  confirmationsNeeded?: number;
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
  /** The latest complaint about the order (`complaints/<id>`), open or resolved. */
  complaintId?: string;
  /** Whom the order paid, read from its details (and the state the user chose), for repeating it. */
  recipient?: OrderRecipient;
}

/** The number and provider of an order's details; `state` for a mobile recharge that named one. */
export interface OrderRecipient {
  number: string;
  provider: string;
  state?: string;
}

/** `users/<uid>/notifications/<id>`: the id is derived from the change, so a change writes one entry. */
export interface NotificationDocument {
  kind: NotificationKind;
  title: string;
  body: string;
  orderId?: string;
  depositId?: string;
  createdAt: string;
  /** The only field the user may change. */
  read: boolean;
}

/** The user's own switches, on `users/<uid>` as `preferences`; push is on while unset. */
export interface UserPreferences {
  pushNotifications: boolean;
  marketingEmails: boolean;
}

/** `users/<uid>/devices/<id>`: one phone's Expo push token. */
export interface DeviceDocument {
  token: string;
  platform: 'android' | 'ios';
  appVersion: string;
  updatedAt: string;
}

/** `complaints/<id>`: a user's report of a problem with one of their orders. */
export interface ComplaintDocument {
  userId: string;
  orderId: string;
  reason: ComplaintReason;
  /** The user's own words; empty when none were given. */
  text: string;
  state: ComplaintState;
  createdAt: string;
  updatedAt: string;
  resolvedAt?: string;
  /** Where the recharge provider stands: to be told, told (with its id), without the order, or not connected. */
  providerState: 'pending' | 'forwarded' | 'not_at_provider' | 'none';
  providerComplaintId?: string;
}
