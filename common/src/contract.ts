// The backend's endpoints as schemas: what each takes, what it answers with status 200, and the body of
// every refusal. The backend parses requests and types replies with them; the app parses replies.
// Import from '@vantoro/common/contract' (it brings zod); the types alone come from '@vantoro/common'.
import * as z from 'zod/mini';

import { API_PATHS, REFUSAL_KINDS } from './api';
import {
  AMOUNT_RULES,
  BILL_SERVICE_KEYS,
  DEPOSIT_STATUSES,
  LIMITS,
  MOBILE_STATES,
  NETWORKS,
  ORDER_STATUSES,
  PLAN_CATEGORIES,
  SERVICES,
  SERVICE_TITLES,
} from './catalog';
import { COMPLAINT_REASONS, COMPLAINT_STATES, COMPLAINT_TEXT_MAX_LENGTH } from './complaints';
import { roundUsdt } from './decimal';
import { FULL_NAME_CHARACTERS, isPersonName } from './person_name';
import { isPlainText } from './plain_text';
import { TEXTS } from './texts';
import { CLAIM_HASH_INVALID, isTransactionHash } from './transaction_hash';

const email = z.pipe(
  z
    .string({ error: 'Enter your email address.' })
    .check(z.trim(), z.toLowerCase(), z.maxLength(254, { error: 'Enter a valid email address.' })),
  z.email({ error: 'Enter a valid email address.' }),
);

const nonEmptyText = z.string().check(z.minLength(1));

/** The message of a text over its limit, as both the backend and the sign-up form say it. */
export const FULL_NAME_TOO_LONG = `Full name must be at most ${LIMITS.fullNameMaxLength} characters.`;
export const PASSWORD_TOO_LONG = `Password must be at most ${LIMITS.passwordMaxLength} characters.`;

const fullName = z
  .string({ error: 'Enter your full name.' })
  .check(
    z.trim(),
    z.minLength(1, { error: 'Enter your full name.' }),
    z.maxLength(LIMITS.fullNameMaxLength, { error: FULL_NAME_TOO_LONG }),
    z.refine(isPersonName, { error: `${FULL_NAME_CHARACTERS}.` }),
  );

const otpSendRequest = z.object({ email, fullName });

const otpVerifyRequest = z.object({
  email,
  /** The name as the owner typed it, taken for the account over the one the code was requested with. */
  fullName: z.optional(fullName),
  otp: z
    .string({ error: 'Enter the 6-digit code.' })
    .check(z.regex(/^\d{6}$/, { error: 'Enter the 6-digit code.' })),
  password: z
    .string({ error: 'Enter a password.' })
    .check(
      z.minLength(LIMITS.passwordMinLength, { error: 'Password must be at least 8 characters.' }),
      z.maxLength(LIMITS.passwordMaxLength, { error: PASSWORD_TOO_LONG }),
    ),
});

/** The backend writes `ok: true`; for a client any 200 object means sent. */
const otpSent = z.object({ ok: z.catch(z.literal(true), true) });

const createDepositRequest = z.object({
  amountUsdt: z.number({ error: 'Enter the amount as a number.' }).check(
    z.minimum(LIMITS.depositMinUsdt, { error: TEXTS.depositBelowMinimum }),
    z.maximum(LIMITS.depositMaxUsdt, { error: TEXTS.depositAboveMaximum }),
    z.refine((amount) => roundUsdt(amount, 2) === amount, {
      error: 'Enter the amount with at most two decimals.',
    }),
  ),
  network: z.enum(NETWORKS, { error: `Network must be one of ${NETWORKS.join(', ')}.` }),
});

/** The invoice; any further fields of the reply are kept. */
const createDepositReply = z.looseObject({
  deposit_id: nonEmptyText,
  address: z.string(),
  /** The exact total to send: the amount plus the invoice's offset. */
  amount_with_offset: z.number(),
  /** ISO 8601. */
  expires_at: z.string(),
});

const AMOUNT_INR_RANGE = 'Amount must be between ₹1 and ₹100000.';

const payWithBalanceRequest = z.object({
  service: z.enum(SERVICE_TITLES, { error: 'Choose one of the listed services.' }),
  rechargeDetails: z.string({ error: 'Enter the recharge details.' }).check(
    z.refine((text) => text.trim().length > 0, { error: 'Enter the recharge details.' }),
    z.refine(isPlainText, { error: 'Recharge details contain characters that cannot be used.' }),
    z.refine((text) => text.length <= LIMITS.rechargeDetailsMaxLength, {
      error: 'Recharge details must be at most 500 characters.',
    }),
  ),
  amountInr: z
    .number({ error: AMOUNT_INR_RANGE })
    .check(
      z.minimum(LIMITS.amountInrMin, { error: AMOUNT_INR_RANGE }),
      z.maximum(LIMITS.amountInrMax, { error: AMOUNT_INR_RANGE }),
    ),
  /** The USDT price the user confirmed; a higher charge is refused with 409 and nothing is charged. */
  quotedUsdt: z.optional(
    z
      .number({ error: 'The quoted USDT amount must be a positive number.' })
      .check(z.positive({ error: 'The quoted USDT amount must be a positive number.' })),
  ),
  /** The mobile recharge's state as the user chose it; kept on the order for repeating it. */
  state: z.optional(z.enum(MOBILE_STATES, { error: 'Choose one of the listed states.' })),
});

const payWithBalanceReply = z.object({
  order_id: nonEmptyText,
  /** The USDT charged; a client that cannot read it still has the order. */
  amount_usdt: z.catch(z.optional(z.number().check(z.positive())), undefined),
});

const MOBILE_OPERATORS = SERVICES.mobile.providers;
const PLAN_OPERATORS = [...SERVICES.mobile.providers, ...SERVICES.dth.providers] as const;
const BILL_SERVICE_TITLES = BILL_SERVICE_KEYS.map((key) => SERVICES[key].title);

const lookupOperatorRequest = z.object({
  mobileNumber: z
    .string({ error: 'Enter a valid 10-digit mobile number.' })
    .check(z.trim(), z.regex(/^[6-9]\d{9}$/, { error: 'Enter a valid 10-digit mobile number.' })),
});

/** The telecom circle by the provider's code ("MH") and its name ("Maharashtra"). */
const circle = z.object({ code: nonEmptyText, name: nonEmptyText });

/** The operator of a number and its circle, or `found: false` (the user then picks the operator). */
const lookupOperatorReply = z.discriminatedUnion('found', [
  z.object({ found: z.literal(true), operator: z.enum(MOBILE_OPERATORS), circle }),
  z.object({ found: z.literal(false) }),
]);

const plansRequest = z
  .object({
    operator: z.enum(PLAN_OPERATORS, { error: 'Choose one of the listed operators.' }),
    /** The circle's code; a mobile operator needs it, a DTH operator takes none. */
    circle: z.optional(
      z
        .string({ error: 'Choose the circle.' })
        .check(z.trim(), z.toUpperCase(), z.regex(/^[A-Z]{2}$/, { error: 'Choose the circle.' })),
    ),
  })
  .check(
    z.refine(
      (body) => body.circle !== undefined || !(MOBILE_OPERATORS as readonly string[]).includes(body.operator),
      { error: 'Choose the circle.', path: ['circle'] },
    ),
  );

const plan = z.object({
  id: nonEmptyText,
  /** Whole rupees: the amount to pay. */
  amountInr: z.number().check(z.positive()),
  validity: z.string(),
  /** null for plans without an end. */
  validityDays: z.nullable(z.int()),
  data: z.nullable(z.string()),
  talktime: z.nullable(z.string()),
  description: z.string(),
  category: z.enum(PLAN_CATEGORIES),
});

const plansReply = z.object({
  operator: z.enum(PLAN_OPERATORS),
  /** null for a DTH operator. */
  circle: z.nullable(nonEmptyText),
  plans: z.array(plan),
});

const ACCOUNT_TEXT = 'Enter the number as 4 to 20 letters or digits.';

const billFetchRequest = z
  .object({
    service: z.enum(BILL_SERVICE_TITLES, { error: 'Choose a bill service.' }),
    /** One of the service's providers, as the app lists them. */
    biller: z.string({ error: 'Choose one of the listed billers.' }),
    /** Consumer, account or card number, or vehicle number: blanks dropped, letters in capitals. */
    accountNumber: z.string({ error: ACCOUNT_TEXT }).check(
      z.overwrite((text) => text.replace(/\s+/g, '').toUpperCase()),
      z.regex(/^[A-Z0-9]{4,20}$/, { error: ACCOUNT_TEXT }),
    ),
  })
  .check(
    z.refine(
      (body) =>
        BILL_SERVICE_KEYS.some(
          (key) =>
            SERVICES[key].title === body.service &&
            (SERVICES[key].providers as readonly string[]).includes(body.biller),
        ),
      { error: 'Choose one of the listed billers.', path: ['biller'] },
    ),
  );

/** Which amounts the bill takes; `minInr` and `maxInr` always bound the payment. */
const amountRule = z.object({
  type: z.enum(AMOUNT_RULES),
  minInr: z.number().check(z.positive()),
  maxInr: z.number().check(z.positive()),
});

/** The bill due, nothing due, a FASTag's balance and top-up, or an account the biller does not know. */
const billFetchReply = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('due'),
    customerName: z.string(),
    amountDueInr: z.number().check(z.positive()),
    /** YYYY-MM-DD. */
    dueDate: z.string(),
    billDate: z.string(),
    billNumber: z.string(),
    amountRule,
  }),
  z.object({ status: z.literal('nothing_due'), customerName: z.string() }),
  z.object({
    status: z.literal('tag'),
    customerName: z.string(),
    tagBalanceInr: z.number().check(z.minimum(0)),
    amountRule,
  }),
  /** `reason` is the biller's, meant for the user. */
  z.object({ status: z.literal('invalid_account'), reason: z.string() }),
]);

// A report of a problem with one of the user's orders.

const COMPLAINT_TEXT_TOO_LONG = `The description must be at most ${COMPLAINT_TEXT_MAX_LENGTH} characters.`;

const complaintRequest = z.object({
  orderId: z
    .string({ error: 'Choose the order to report.' })
    .check(z.regex(/^[A-Za-z0-9_-]{1,128}$/, { error: 'Choose the order to report.' })),
  reason: z.enum(COMPLAINT_REASONS, { error: 'Choose what went wrong.' }),
  /** The user's own words; blanks at the ends dropped. */
  text: z.optional(
    z
      .string({ error: 'The description must be a text.' })
      .check(
        z.trim(),
        z.maxLength(COMPLAINT_TEXT_MAX_LENGTH, { error: COMPLAINT_TEXT_TOO_LONG }),
        z.refine(isPlainText, { error: 'The description contains characters that cannot be used.' }),
      ),
  ),
});

const complaintReply = z.object({
  complaint_id: nonEmptyText,
  state: z.enum(COMPLAINT_STATES),
});
// Claims of a payment that matched no invoice: the network and the transaction hash, nothing else.

const claimDepositRequest = z
  .object({
    network: z.enum(NETWORKS, { error: `Network must be one of ${NETWORKS.join(', ')}.` }),
    txHash: z
      .string({ error: CLAIM_HASH_INVALID })
      .check(z.trim(), z.maxLength(100, { error: CLAIM_HASH_INVALID })),
  })
  .check(
    z.refine((body) => isTransactionHash(body.network, body.txHash), {
      error: CLAIM_HASH_INVALID,
      path: ['txHash'],
    }),
  );

/** Credited to one of the claimer's invoices, or recorded on the transfer for an operator to review. */
const claimDepositReply = z.discriminatedUnion('status', [
  z.object({ status: z.literal('credited'), deposit_id: nonEmptyText, credited_usdt: z.number() }),
  z.object({ status: z.literal('review') }),
]);

/** What each endpoint the app calls takes, and what it answers with status 200. */
export const ENDPOINTS = {
  [API_PATHS.otpSend]: { request: otpSendRequest, reply: otpSent },
  [API_PATHS.otpResend]: { request: z.object({ email }), reply: otpSent },
  [API_PATHS.otpVerify]: { request: otpVerifyRequest, reply: z.object({ custom_token: nonEmptyText }) },
  [API_PATHS.createDeposit]: { request: createDepositRequest, reply: createDepositReply },
  [API_PATHS.payWithBalance]: { request: payWithBalanceRequest, reply: payWithBalanceReply },
  [API_PATHS.lookupOperator]: { request: lookupOperatorRequest, reply: lookupOperatorReply },
  [API_PATHS.plans]: { request: plansRequest, reply: plansReply },
  [API_PATHS.billFetch]: { request: billFetchRequest, reply: billFetchReply },
  [API_PATHS.complaints]: { request: complaintRequest, reply: complaintReply },
  [API_PATHS.claimDeposit]: { request: claimDepositRequest, reply: claimDepositReply },
} as const;

export type EndpointPath = keyof typeof ENDPOINTS;
/** What a client sends (before the backend trims and lower-cases). */
export type RequestOf<P extends EndpointPath> = z.input<(typeof ENDPOINTS)[P]['request']>;
/** What the backend's handler works with, once parsed. */
export type ParsedRequestOf<P extends EndpointPath> = z.output<(typeof ENDPOINTS)[P]['request']>;
export type ReplyOf<P extends EndpointPath> = z.output<(typeof ENDPOINTS)[P]['reply']>;

/**
 * Every error reply: the text to show, the kind of refusal, and the figures some kinds carry
 * (`wait_seconds` with `tooSoon`; `current_balance` and `required` with `insufficientBalance`,
 * `required` with `priceChanged`).
 */
export const refusalBody = z.object({
  error: z.string(),
  code: z.enum(REFUSAL_KINDS),
  wait_seconds: z.optional(z.int().check(z.positive())),
  current_balance: z.optional(z.number()),
  required: z.optional(z.number()),
});
export type RefusalBody = z.output<typeof refusalBody>;

/**
 * A refusal as a client reads it: an "error" text when there is one, the code when it is known, and the
 * figures as numbers when present. A field of another type makes the reply unreadable.
 */
export const refusalReply = z.looseObject({
  error: z.nullish(z.string()),
  code: z.catch(z.optional(z.enum(REFUSAL_KINDS)), undefined),
  wait_seconds: z.nullish(z.number()),
  current_balance: z.nullish(z.number()),
  required: z.nullish(z.number()),
});
export type RefusalReply = z.output<typeof refusalReply>;

export const healthReply = z.object({ ok: z.literal(true) });

// Dev tools (emulators only).

const devOutboxReply = z.object({
  messages: z.array(
    z.object({ to: z.string(), subject: z.string(), text: z.string(), code: z.string(), sentAt: z.string() }),
  ),
});

const devDepositStatusRequest = z.object({
  status: z.enum(['confirming', 'completed', 'failed', 'expired'], {
    error: 'status must be one of confirming, completed, failed, expired.',
  }),
  receivedUsdt: z.optional(
    z
      .number({ error: 'receivedUsdt must be a number.' })
      .check(
        z.positive({ error: 'receivedUsdt must be above 0.' }),
        z.maximum(1_000_000, { error: 'receivedUsdt must be at most 1000000.' }),
      ),
  ),
});

const devOrderStatusRequest = z.object({
  status: z.enum(['completed', 'failed', 'refunded'], {
    error: 'status must be one of completed, failed, refunded.',
  }),
  txHash: z.optional(
    z
      .string({ error: 'txHash must be a text.' })
      .check(
        z.minLength(1),
        z.maxLength(200, { error: 'txHash is too long.' }),
        z.refine(isPlainText, { error: 'txHash contains characters that cannot be used.' }),
      ),
  ),
  refund: z.optional(z.boolean({ error: 'refund must be true or false.' })),
});

const devCreateUserRequest = z.object({
  email: z.pipe(
    z.string({ error: 'email is required.' }).check(z.trim(), z.toLowerCase()),
    z.email({ error: 'email must be an email address.' }),
  ),
  password: z
    .string({ error: 'password is required.' })
    .check(
      z.minLength(6, { error: 'password must be at least 6 characters.' }),
      z.maxLength(LIMITS.passwordMaxLength),
    ),
  displayName: z.optional(
    z
      .string({ error: 'displayName must be a text.' })
      .check(
        z.maxLength(LIMITS.fullNameMaxLength),
        z.refine(isPlainText, { error: 'displayName contains characters that cannot be used.' }),
      ),
  ),
  verified: z.optional(z.boolean({ error: 'verified must be true or false.' })),
  walletBalance: z.optional(
    z
      .number({ error: 'walletBalance must be a number.' })
      .check(
        z.minimum(0, { error: 'walletBalance must be 0 or more.' }),
        z.maximum(1_000_000, { error: 'walletBalance must be at most 1000000.' }),
      ),
  ),
});

/** The dev tools' bodies; the status paths take the document's id (`/dev/deposits/<id>/status`). */
export const DEV_ENDPOINTS = {
  outbox: { reply: devOutboxReply },
  depositStatus: {
    request: devDepositStatusRequest,
    reply: z.object({ deposit_id: z.string(), status: z.enum(DEPOSIT_STATUSES), changed: z.boolean() }),
  },
  orderStatus: {
    request: devOrderStatusRequest,
    reply: z.object({ order_id: z.string(), status: z.enum(ORDER_STATUSES), changed: z.boolean() }),
  },
  users: { request: devCreateUserRequest, reply: z.object({ uid: z.string() }) },
} as const;

// The types of the bodies, by the names both sides use.
export type OtpSendRequest = RequestOf<typeof API_PATHS.otpSend>;
export type OtpVerifyRequest = RequestOf<typeof API_PATHS.otpVerify>;
export type OtpVerifyResponse = ReplyOf<typeof API_PATHS.otpVerify>;
export type CreateDepositRequest = RequestOf<typeof API_PATHS.createDeposit>;
export type CreateDepositResponse = ReplyOf<typeof API_PATHS.createDeposit>;
export type PayWithBalanceRequest = RequestOf<typeof API_PATHS.payWithBalance>;
export type PayWithBalanceResponse = ReplyOf<typeof API_PATHS.payWithBalance>;
export type LookupOperatorRequest = RequestOf<typeof API_PATHS.lookupOperator>;
export type LookupOperatorResponse = ReplyOf<typeof API_PATHS.lookupOperator>;
export type PlansRequest = RequestOf<typeof API_PATHS.plans>;
export type PlansResponse = ReplyOf<typeof API_PATHS.plans>;
export type PlanInfo = PlansResponse['plans'][number];
export type BillFetchRequest = RequestOf<typeof API_PATHS.billFetch>;
export type BillFetchResponse = ReplyOf<typeof API_PATHS.billFetch>;
export type ClaimDepositRequest = RequestOf<typeof API_PATHS.claimDeposit>;
export type ClaimDepositResponse = ReplyOf<typeof API_PATHS.claimDeposit>;
export type HealthResponse = z.output<typeof healthReply>;
export type DevOutboxResponse = z.output<typeof devOutboxReply>;
export type DevOutboxMessage = DevOutboxResponse['messages'][number];
export type DevDepositStatusResponse = z.output<typeof DEV_ENDPOINTS.depositStatus.reply>;
export type DevOrderStatusResponse = z.output<typeof DEV_ENDPOINTS.orderStatus.reply>;
export type DevCreateUserResponse = z.output<typeof DEV_ENDPOINTS.users.reply>;
export type ComplaintRequest = RequestOf<typeof API_PATHS.complaints>;
export type ComplaintResponse = ReplyOf<typeof API_PATHS.complaints>;
