// The recharge provider's HTTP protocol: paths, headers and the shapes of every request and reply.
// backend/README.md ("The recharge provider's protocol") describes it with examples.
import { AMOUNT_RULES, PLAN_CATEGORIES } from '@vantoro/common';
import { z } from 'zod';

export const PROVIDER_PATHS = {
  billers: '/v1/billers',
  operatorLookup: '/v1/operator-lookup',
  plans: '/v1/plans',
  billFetch: '/v1/bills/fetch',
  validate: '/v1/validate',
  payments: '/v1/payments',
  /** GET with the reference appended: `/v1/payments/<reference>`. */
  payment: '/v1/payments/',
  float: '/v1/float',
  statement: '/v1/statement',
  /** POST a complaint; GET one with its id appended: `/v1/complaints/<id>`. */
  complaints: '/v1/complaints',
} as const;

/** Headers, in lower case as Node hands them over. */
export const PROVIDER_HEADERS = {
  /** Our key on every request to the provider. */
  key: 'x-provider-key',
  /** Unix seconds at which the provider signed a callback. */
  timestamp: 'x-provider-timestamp',
  /** `v1=` and the hex HMAC-SHA256 of `<timestamp>.<raw body>` under the callback secret. */
  signature: 'x-provider-signature',
} as const;

export const CATEGORIES = ['mobile', 'dth', 'electricity', 'broadband', 'credit_card', 'fastag'] as const;
export type Category = (typeof CATEGORIES)[number];

// The plan categories and amount rules are the app's own (common/), so the app shows the provider's words.
export { PLAN_CATEGORIES, AMOUNT_RULES, type PlanCategory, type AmountRuleType } from '@vantoro/common';

/** Rupees, above zero, at most two decimals (paise). */
export const rupees = z
  .number()
  .positive()
  .max(10_000_000)
  .refine((v) => Math.abs(Math.round(v * 100) - v * 100) < 1e-6, 'at most two decimals');
const rupeesOrZero = z.union([z.literal(0), rupees]);
const text = z.string().min(1).max(200);
const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const isoTime = z.iso.datetime();

export const mobileNumber = z.string().regex(/^[6-9]\d{9}$/, 'a 10-digit mobile number');
/** A customer's number at a biller: consumer, subscriber, account, card digits or vehicle. */
export const accountNumber = z.string().regex(/^[A-Za-z0-9]{4,20}$/, '4 to 20 letters or digits');
/** Our order id, the client reference of a payment. */
export const clientReference = z.string().regex(/^[A-Za-z0-9_-]{6,64}$/);

export const errorReply = z.object({ error: z.object({ code: text, message: text }) });
export type ErrorReply = z.infer<typeof errorReply>;

const named = z.object({ id: text, name: text });

export const billersReply = z.object({
  circles: z.array(named),
  billers: z.array(
    z.object({
      id: text,
      name: text,
      category: z.enum(CATEGORIES),
      /** Whether a bill can be fetched for it (billers and FASTag issuers; not mobile or DTH operators). */
      billFetch: z.boolean(),
      /** Mobile operators: the circles they serve. */
      circles: z.array(text).optional(),
    }),
  ),
});
export type BillersReply = z.infer<typeof billersReply>;

export const operatorLookupRequest = z.object({ number: mobileNumber });
export const operatorLookupReply = z.discriminatedUnion('found', [
  z.object({ found: z.literal(true), operator: named, circle: named }),
  z.object({ found: z.literal(false) }),
]);
export type OperatorLookupReply = z.infer<typeof operatorLookupReply>;

export const plansQuery = z.object({ operator: text, circle: text.optional() });
export const plan = z.object({
  id: text,
  /** Whole rupees. */
  price: z.number().int().positive(),
  validity: text,
  /** null for plans without an end ("Talktime" top-ups). */
  validityDays: z.number().int().positive().nullable(),
  data: text.nullable(),
  talktime: text.nullable(),
  description: z.string().min(1).max(500),
  category: z.enum(PLAN_CATEGORIES),
});
export type Plan = z.infer<typeof plan>;
export const plansReply = z.object({ operator: text, circle: text.nullable(), plans: z.array(plan) });
export type PlansReply = z.infer<typeof plansReply>;

/** Which amounts a payment of the bill may have; `min` and `max` always bound it. */
export const amountRule = z.object({ type: z.enum(AMOUNT_RULES), min: rupees, max: rupees });
export type AmountRule = z.infer<typeof amountRule>;

export const billFetchRequest = z.object({ biller: text, account: accountNumber });
export const billFetchReply = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('due'),
    customerName: text,
    amountDue: rupees,
    dueDate: isoDate,
    billDate: isoDate,
    billNumber: text,
    amountRule,
  }),
  z.object({ status: z.literal('nothing_due'), customerName: text }),
  /** FASTag: the tag's balance, and the top-up allowed (`amountRule.type` "any"). */
  z.object({ status: z.literal('tag'), customerName: text, tagBalance: rupeesOrZero, amountRule }),
  z.object({ status: z.literal('invalid_account'), reason: text }),
]);
export type BillFetchReply = z.infer<typeof billFetchReply>;

export const validateRequest = z.object({
  category: z.enum(CATEGORIES),
  biller: text,
  account: z.string().min(1).max(20),
  amount: rupees,
  /** Mobile only; looked up from the number when absent. */
  circle: text.optional(),
});
export type ValidateRequest = z.infer<typeof validateRequest>;

export const REFUSAL_CODES = [
  'invalid_account',
  'inactive_number',
  'amount_not_allowed',
  'nothing_due',
  'insufficient_float',
] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

export const validateReply = z.discriminatedUnion('valid', [
  z.object({ valid: z.literal(true) }),
  z.object({ valid: z.literal(false), code: z.enum(REFUSAL_CODES), reason: text }),
]);
export type ValidateReply = z.infer<typeof validateReply>;

export const paymentRequest = validateRequest.extend({ reference: clientReference });
export type PaymentRequest = z.infer<typeof paymentRequest>;

export const PAYMENT_STATUSES = ['pending', 'success', 'failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const paymentState = z.object({
  reference: clientReference,
  providerRef: text,
  status: z.enum(PAYMENT_STATUSES),
  amount: rupees,
  /** The operator's or biller's reference, once it succeeded. */
  operatorRef: text.optional(),
  /** Why it failed. */
  reason: text.optional(),
  acceptedAt: isoTime,
  updatedAt: isoTime,
});
export type PaymentState = z.infer<typeof paymentState>;

export const paymentReply = z.discriminatedUnion('accepted', [
  /** `duplicate`: the reference was known, and this is its payment's state (nothing was paid again). */
  z.object({ accepted: z.literal(true), duplicate: z.boolean(), payment: paymentState }),
  /** `retryable`: the same reference may be submitted again later (the float ran low). */
  z.object({
    accepted: z.literal(false),
    code: z.enum(REFUSAL_CODES),
    reason: text,
    retryable: z.boolean(),
  }),
]);
export type PaymentReply = z.infer<typeof paymentReply>;

export const callbackEvent = z.object({
  /** Unique per event; a redelivery carries the same id. */
  eventId: text,
  /** Counts up per reference; a lower one than already seen is an older event. */
  sequence: z.number().int().positive(),
  reference: clientReference,
  providerRef: text,
  status: z.enum(['success', 'failed']),
  amount: rupees,
  operatorRef: text.optional(),
  reason: text.optional(),
  occurredAt: isoTime,
});
export type CallbackEvent = z.infer<typeof callbackEvent>;

export const floatReply = z.object({
  balance: z.number().min(0),
  currency: z.literal('INR'),
  updatedAt: isoTime,
});
export type FloatReply = z.infer<typeof floatReply>;

export const statementQuery = z.object({ date: isoDate });
export const statementEntry = z.object({
  at: isoTime,
  /** A debit when a payment is accepted; a reversal when an accepted payment failed. */
  type: z.enum(['debit', 'reversal']),
  reference: clientReference,
  providerRef: text,
  amount: rupees,
  balanceAfter: z.number(),
  /** The payment's state now. */
  status: z.enum(PAYMENT_STATUSES),
});
export type StatementEntry = z.infer<typeof statementEntry>;
/** The transactions of one UTC day, oldest first. */
export const statementReply = z.object({
  date: isoDate,
  opening: z.number(),
  closing: z.number(),
  entries: z.array(statementEntry),
});
export type StatementReply = z.infer<typeof statementReply>;

/** What a complaint says went wrong, in the protocol's words. */
export const COMPLAINT_CODES = ['not_received', 'wrong_number', 'wrong_amount', 'other'] as const;
export type ComplaintCode = (typeof COMPLAINT_CODES)[number];

export const complaintRequest = z.object({
  /** The payment's reference: our order id. */
  reference: clientReference,
  reason: z.enum(COMPLAINT_CODES),
  /** The customer's own words. */
  description: z.string().max(500).optional(),
});
export type ComplaintRequest = z.infer<typeof complaintRequest>;

export const complaintState = z.object({
  complaintId: text,
  reference: clientReference,
  reason: z.enum(COMPLAINT_CODES),
  status: z.enum(['open', 'resolved']),
  createdAt: isoTime,
  updatedAt: isoTime,
});
export type ComplaintState = z.infer<typeof complaintState>;

/** `duplicate`: the reference had an open complaint already, and this is it (nothing new was opened). */
export const complaintReply = z.object({ duplicate: z.boolean(), complaint: complaintState });
export type ComplaintReply = z.infer<typeof complaintReply>;
