// What the recharge form makes of the backend's lookups: a detected circle as a state, plans to browse,
// a fetched bill's amount rule, and the recent recipients of the user's orders.
import {
  MOBILE_STATES,
  PLAN_CATEGORIES,
  recipientOf,
  type AmountRuleType,
  type BillFetchResponse,
  type PlanCategory,
  type PlanInfo,
} from '@vantoro/common';

import { newestFirst } from '@/core/models/document_rows';
import type { DocumentRow } from '@/platform/firestore_follow';

type MobileState = (typeof MOBILE_STATES)[number];

// The circles that are not named as a state of the list, by the state they lie in.
const STATE_OF_CIRCLE: Readonly<Record<string, MobileState>> = {
  Mumbai: 'Maharashtra',
  Kolkata: 'West Bengal',
  'Uttar Pradesh (East)': 'Uttar Pradesh',
  'Uttar Pradesh (West)': 'Uttar Pradesh',
};

/** The state of the list a telecom circle lies in, when the list has it. */
export function stateOfCircle(circleName: string): MobileState | undefined {
  if ((MOBILE_STATES as readonly string[]).includes(circleName)) return circleName as MobileState;
  return STATE_OF_CIRCLE[circleName];
}

/** Each listed state's circle code, for asking the plans of a state chosen by hand. */
const CIRCLE_OF_STATE: Readonly<Record<MobileState, string>> = {
  'Andhra Pradesh': 'AP',
  Delhi: 'DL',
  Gujarat: 'GJ',
  Karnataka: 'KA',
  Kerala: 'KL',
  Maharashtra: 'MH',
  Punjab: 'PB',
  Rajasthan: 'RJ',
  'Tamil Nadu': 'TN',
  'Uttar Pradesh': 'UE',
  'West Bengal': 'WB',
};

export function circleOfState(state: string | null): string | undefined {
  return state === null ? undefined : (CIRCLE_OF_STATE as Record<string, string>)[state];
}

/** The muted line under a detected number: "Airtel · Karnataka, detected". */
export function detectedText(operator: string, circleName: string): string {
  return `${operator} · ${circleName}, detected`;
}

/** Rupees as a bill writes them: whole rupees plain, others with two decimals ("₹1941.69"). */
export function inrText(value: number): string {
  const paise = Math.round(value * 100);
  return `₹${paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2)}`;
}

/** "₹299 · 28 days · 1 GB/day": a chosen plan under the amount. */
export function planSummary(plan: PlanInfo): string {
  return [inrText(plan.amountInr), plan.validity, plan.data ?? plan.talktime]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}

/** The categories the plans hold, in the catalogue's order: the sheet's tabs. */
export function planTabs(plans: readonly PlanInfo[]): PlanCategory[] {
  return PLAN_CATEGORIES.filter((category) => plans.some((plan) => plan.category === category));
}

/** A tab's plans whose price, validity, data, talk time or description contains the query (any case). */
export function filterPlans(plans: readonly PlanInfo[], category: PlanCategory, query: string): PlanInfo[] {
  const q = query.trim().toLowerCase();
  return plans.filter(
    (plan) =>
      plan.category === category &&
      (q === '' ||
        [String(plan.amountInr), plan.validity, plan.data, plan.talktime, plan.description].some((part) =>
          part?.toLowerCase().includes(q),
        )),
  );
}

/** The account text as the biller takes it (blanks dropped, capitals); complete at 4 to 20 letters or digits. */
export function isCompleteAccount(text: string): boolean {
  return /^[A-Z0-9]{4,20}$/.test(text.replace(/\s+/g, '').toUpperCase());
}

export type FetchedBill = Exclude<BillFetchResponse, { status: 'invalid_account' }>;
export interface AmountRule {
  type: AmountRuleType;
  minInr: number;
  maxInr: number;
}

/** The rule a fetched bill sets for the amount; none when nothing is due. */
export function ruleOf(bill: FetchedBill): AmountRule | undefined {
  return bill.status === 'nothing_due' ? undefined : bill.amountRule;
}

/** What a fetched bill puts in the amount: the amount due (a tag's top-up has none), locked when exact. */
export function billPrefill(bill: FetchedBill): { text: string; locked: boolean } | undefined {
  if (bill.status !== 'due') return undefined;
  const paise = Math.round(bill.amountDueInr * 100);
  const text = paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
  return { text, locked: bill.amountRule.type === 'exact' };
}

export const NOTHING_DUE = 'No bill is due on this account';

/**
 * The amount's error under a fetched bill's rule, or null when it may be paid: nothing due takes no
 * payment, an exact bill only its amount, every other rule an amount within its minimum and maximum.
 * Compared in paise.
 */
export function billAmountError(bill: FetchedBill, amountInr: number): string | null {
  const rule = ruleOf(bill);
  if (rule === undefined) return NOTHING_DUE;
  const paise = Math.round(amountInr * 100);
  const min = Math.round(rule.minInr * 100);
  const max = Math.round(rule.maxInr * 100);
  if (rule.type === 'exact' && paise !== min) return `Pay the exact amount due: ${inrText(rule.minInr)}`;
  if (paise < min) return `Minimum amount is ${inrText(rule.minInr)}`;
  if (paise > max) return `Maximum amount is ${inrText(rule.maxInr)}`;
  return null;
}

/** One recent recipient of a service: what a tap fills in. */
export interface RecentRecipient {
  number: string;
  provider: string;
  state?: string;
  amountInr: number;
}

/** The recipient an order paid, from its stored fields, or its details for an order without them. */
export function recipientOfOrder(data: Readonly<Record<string, unknown>>): RecentRecipient | undefined {
  const { service, rechargeDetails, recipient, amountInr } = data;
  if (typeof service !== 'string' || typeof amountInr !== 'number' || !(amountInr > 0)) return undefined;
  const stored = recipient as { number?: unknown; provider?: unknown; state?: unknown } | undefined;
  const read =
    stored && typeof stored.number === 'string' && typeof stored.provider === 'string'
      ? recipientOf(service, `${stored.number} — ${stored.provider}`, stored.state as string | undefined)
      : typeof rechargeDetails === 'string'
        ? recipientOf(service, rechargeDetails)
        : undefined;
  return read === undefined ? undefined : { ...read, amountInr };
}

export const RECENT_LIMIT = 5;

/** The service's recipients of the user's orders: newest first, one per number, at most five. */
export function recentRecipients(rows: readonly DocumentRow[], service: string): RecentRecipient[] {
  const seen = new Set<string>();
  const found: RecentRecipient[] = [];
  for (const row of newestFirst(rows)) {
    if (row.data.service !== service) continue;
    const recipient = recipientOfOrder(row.data);
    if (recipient === undefined || seen.has(recipient.number)) continue;
    seen.add(recipient.number);
    found.push(recipient);
    if (found.length === RECENT_LIMIT) break;
  }
  return found;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A bill's "2026-12-28" as "28 Dec 2026"; any other text unchanged. */
export function billDateText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${Number(match[3])} ${month} ${match[1]}` : date;
}

/** The line under a bill that says which amounts it takes. */
export function ruleText(rule: AmountRule): string {
  switch (rule.type) {
    case 'exact':
      return 'Pay the exact amount due';
    case 'exact_or_more':
      return `Pay the amount due or more, up to ${inrText(rule.maxInr)}`;
    case 'exact_or_less':
      return `Pay up to the amount due, from ${inrText(rule.minInr)}`;
    case 'any':
      return `Any amount from ${inrText(rule.minInr)} to ${inrText(rule.maxInr)}`;
  }
}
