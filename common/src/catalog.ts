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

/** The six payable services, keyed as the app's `ServiceType`, in grid order. */
export const SERVICE_KEYS = ['mobile', 'dth', 'electricity', 'broadband', 'creditCard', 'fastag'] as const;
export type ServiceKey = (typeof SERVICE_KEYS)[number];

/** Names of the palette colours a service is drawn in (the app's `AppColors` holds their values). */
export type ServiceAccent = 'success' | 'info' | 'primary' | 'cyan' | 'purple' | 'orange';

export interface ServiceInfo {
  /** The order's `service` text. */
  readonly title: ServiceTitle;
  /** The home grid's label and the line under it. */
  readonly gridLabel: string;
  readonly gridCaption: string;
  /** Label and hint of the number or account input. */
  readonly numberLabel: string;
  readonly numberHint: string;
  /** Label of the provider picker; its hint is "Select " and this word in lower case. */
  readonly pickerWord: 'Operator' | 'Provider';
  readonly providers: readonly string[];
  /** A Material icon name of the app's icon set. */
  readonly icon: string;
  readonly accent: ServiceAccent;
}

/** What each service is called and how it looks, wherever a service is shown. */
export const SERVICES = {
  mobile: {
    title: 'Mobile Recharge',
    gridLabel: 'Mobile Recharge',
    gridCaption: 'Prepaid • Postpaid',
    numberLabel: 'Mobile Number',
    numberHint: '10-digit mobile number',
    pickerWord: 'Operator',
    providers: ['Jio', 'Airtel', 'Vi (Vodafone Idea)', 'BSNL', 'MTNL'],
    icon: 'phone_android_rounded',
    accent: 'success',
  },
  dth: {
    title: 'DTH Recharge',
    gridLabel: 'DTH Recharge',
    gridCaption: 'All Providers',
    numberLabel: 'Subscriber ID',
    numberHint: 'e.g. 1234567890',
    pickerWord: 'Provider',
    providers: ['Tata Play', 'Dish TV', 'Sun Direct', 'Airtel Digital TV', 'DD Free Dish'],
    icon: 'satellite_alt_rounded',
    accent: 'info',
  },
  electricity: {
    title: 'Electricity Bill',
    gridLabel: 'Electricity Bill',
    gridCaption: 'Pay your bills',
    numberLabel: 'Consumer Number',
    numberHint: 'Consumer / CA number',
    pickerWord: 'Provider',
    providers: [
      'MSEDCL',
      'BESCOM',
      'TNEB',
      'UPPCL',
      'PSPCL',
      'WBSEDCL',
      'BSES Rajdhani',
      'BSES Yamuna',
      'Tata Power Delhi',
    ],
    icon: 'bolt_rounded',
    accent: 'primary',
  },
  broadband: {
    title: 'Broadband',
    gridLabel: 'Broadband',
    gridCaption: 'Internet Payment',
    numberLabel: 'Account Number',
    numberHint: 'Account / subscriber ID',
    pickerWord: 'Provider',
    providers: ['Airtel Fiber', 'Jio Fiber', 'BSNL Broadband', 'ACT Fibernet', 'Hathway', 'Tikona'],
    icon: 'wifi_rounded',
    accent: 'cyan',
  },
  creditCard: {
    title: 'Credit Card Bill',
    gridLabel: 'Credit Card',
    gridCaption: 'Pay card bills',
    numberLabel: 'Card Number (last 4 digits)',
    numberHint: 'Last 4 digits of card',
    pickerWord: 'Provider',
    providers: [
      'HDFC Bank',
      'ICICI Bank',
      'SBI Card',
      'Axis Bank',
      'Kotak Mahindra',
      'American Express',
      'Citibank',
    ],
    icon: 'credit_card_rounded',
    accent: 'purple',
  },
  fastag: {
    title: 'Fastag Recharge',
    gridLabel: 'FASTag Recharge',
    gridCaption: 'Highway Payments',
    numberLabel: 'Vehicle Number',
    numberHint: 'e.g. MH12AB1234',
    pickerWord: 'Provider',
    providers: ['NHAI FASTag', 'HDFC Bank FASTag', 'ICICI Bank FASTag', 'Axis Bank FASTag', 'Paytm FASTag'],
    icon: 'directions_car_rounded',
    accent: 'orange',
  },
} as const satisfies Readonly<Record<ServiceKey, ServiceInfo>>;

/** The states a mobile recharge may name (shown, never sent). */
export const MOBILE_STATES = [
  'Andhra Pradesh',
  'Delhi',
  'Gujarat',
  'Karnataka',
  'Kerala',
  'Maharashtra',
  'Punjab',
  'Rajasthan',
  'Tamil Nadu',
  'Uttar Pradesh',
  'West Bengal',
] as const;

/** The service whose title is exactly `title` (letter case included), if any. */
export function serviceKeyOfTitle(title: string): ServiceKey | undefined {
  return SERVICE_KEYS.find((key) => SERVICES[key].title === title);
}

/** The services whose bills can be fetched before paying. */
export const BILL_SERVICE_KEYS = [
  'electricity',
  'broadband',
  'creditCard',
  'fastag',
] as const satisfies readonly ServiceKey[];
export type BillServiceKey = (typeof BILL_SERVICE_KEYS)[number];

/** Kinds of plan: mobile plans take the first five, a DTH operator's monthly packs are "Monthly". */
export const PLAN_CATEGORIES = ['Unlimited', 'Data', 'Talktime', 'Annual', 'Top-up', 'Monthly'] as const;
export type PlanCategory = (typeof PLAN_CATEGORIES)[number];

/** Which amounts a bill takes: the amount due, at least or at most it, or any amount within bounds. */
export const AMOUNT_RULES = ['exact', 'exact_or_more', 'exact_or_less', 'any'] as const;
export type AmountRuleType = (typeof AMOUNT_RULES)[number];

/** Deposit networks. */
export const NETWORKS = ['TRC20', 'BEP20', 'POLYGON', 'SOL'] as const;
export type Network = (typeof NETWORKS)[number];

export function isNetwork(value: unknown): value is Network {
  return typeof value === 'string' && (NETWORKS as readonly string[]).includes(value);
}

export const DEPOSIT_STATUSES = ['awaiting_payment', 'confirming', 'completed', 'failed', 'expired'] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];

/** "processing": the recharge provider has accepted the order and not yet reported its outcome. */
export const ORDER_STATUSES = ['payment_received', 'processing', 'completed', 'failed', 'refunded'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** What an inbox entry tells: an order moved, or a deposit was credited. */
export const NOTIFICATION_KINDS = [
  'order_processing',
  'order_completed',
  'order_failed',
  'order_refunded',
  'deposit_credited',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The Android notification channel the phone makes for pushes ("Payments"); a push names it. */
export const PUSH_CHANNEL_ID = 'payments';

/** The Firestore collections, by what they hold. */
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
  /** Transfers below the dust minimum, counted per network, address and day. */
  chainDust: 'chain_dust',
  unmatchedTransfers: 'unmatched_transfers',
  audit: 'audit',
  walletAdjustments: 'wallet_adjustments',
  /** The recharge provider's callback events, each taken once. */
  providerEvents: 'provider_events',
  /** A user's inbox: `users/<uid>/notifications/<id>`, written by the backend only. */
  notifications: 'notifications',
  /** A user's phones registered for push: `users/<uid>/devices/<id>`, written by the app. */
  devices: 'devices',
  /** Users' reports of a problem with an order, written by the backend only. */
  complaints: 'complaints',
  /** Pushes waiting to be sent (or their receipts checked), one per inbox entry; backend only. */
  pushQueue: 'push_queue',
} as const;
export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/** Limits the backend enforces and the app checks before sending. */
export const LIMITS = {
  depositMinUsdt: 0.1,
  depositMaxUsdt: 10000,
  amountInrMin: 1,
  amountInrMax: 100000,
  rechargeDetailsMaxLength: 500,
  passwordMinLength: 8,
  passwordMaxLength: 128,
  fullNameMaxLength: 100,
  otpLength: 6,
} as const;
