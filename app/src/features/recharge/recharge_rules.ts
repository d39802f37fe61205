// The recharge form's rules: the amount filter, the conversion, the checks and the summary texts.
import { parseStrictDecimal, roundUsdt, usdtForInr } from '@vantoro/common';

import type { ServiceType } from '@/core/models/transaction_model';
import { serviceLook } from '@/core/theme/service_look';

/** The whole-rupee amounts offered under the amount input. */
export const SUGGESTED_AMOUNTS: readonly number[] = [49, 99, 149, 199, 299, 399, 499, 599];

/** Entries whose lower-case text contains the lower-case query (untrimmed), in their order. */
export function filterItems(items: readonly string[], query: string): string[] {
  const q = query.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(q));
}

const AMOUNT_PREFIX = /^\d+\.?\d{0,2}/;

/** Keeps the leading part of the text that reads as an amount (digits, a point, two decimals). */
export function amountFilter(text: string): string {
  return AMOUNT_PREFIX.exec(text)?.[0] ?? '';
}

/** The amount input as rupees; 0 when it does not read as a number. */
export function amountInrOf(text: string): number {
  return parseStrictDecimal(text.trim()) ?? 0;
}

/** USDT for the rupees at the rate, four decimals; 0 for no positive amount. */
export function requiredUsdtOf(amountInr: number, inrPerUsdt: number): number {
  return usdtForInr(amountInr, inrPerUsdt);
}

/** "₹" and the amount in whole rupees, halves up. */
export function rupeeText(amountInr: number): string {
  return `₹${Math.round(amountInr)}`;
}

/** A USDT figure with four fixed decimals. */
export function usdtText(usdt: number): string {
  return roundUsdt(usdt, 4).toFixed(4);
}

/** "≈ 1.1786 USDT". */
export function conversionText(usdt: number): string {
  return `≈ ${usdtText(usdt)} USDT`;
}

/** The bottom bar's label: "Proceed to Pay  ₹99" (two blanks), or plain without an amount. */
export function proceedLabel(amountInr: number): string {
  return amountInr > 0 ? `Proceed to Pay  ${rupeeText(amountInr)}` : 'Proceed to Pay';
}

export interface RechargeForm {
  number: string;
  amount: string;
  provider: string | null;
}

export interface RechargeErrors {
  number: string | null;
  amount: string | null;
  provider: string | null;
}

/** All three checks at once; a form is valid when every error is null. */
export function validateRecharge(type: ServiceType, form: RechargeForm): RechargeErrors {
  const amount = form.amount.trim();
  const value = parseStrictDecimal(amount);
  return {
    number: form.number.trim() === '' ? `${serviceLook(type).numberLabel} is required` : null,
    amount:
      amount === ''
        ? 'Amount is required'
        : value === undefined
          ? 'Enter a valid amount'
          : value < 1
            ? 'Minimum amount is ₹1'
            : null,
    provider: form.provider === null ? 'Please select a provider' : null,
  };
}

export function isValid(errors: RechargeErrors): boolean {
  return errors.number === null && errors.amount === null && errors.provider === null;
}

/** What the order says it pays for: "9876543210 — Jio". */
export function detailsText(number: string, provider: string): string {
  return `${number.trim()} — ${provider}`;
}

/** The provider picker's hint: "Select operator" or "Select provider". */
export function pickerHint(type: ServiceType): string {
  return `Select ${serviceLook(type).pickerWord.toLowerCase()}`;
}

/** Enough when the balance covers a positive price; equal counts as enough. */
export function hasEnoughBalance(balanceUsdt: number, requiredUsdt: number): boolean {
  return requiredUsdt > 0 && balanceUsdt >= requiredUsdt;
}

/** The summary's balance line: "Wallet: $2.0000 USDT" or "Wallet: $1.0000 — need $1.1786". */
export function balanceLineText(balanceUsdt: number, requiredUsdt: number): string {
  return hasEnoughBalance(balanceUsdt, requiredUsdt)
    ? `Wallet: $${usdtText(balanceUsdt)} USDT`
    : `Wallet: $${usdtText(balanceUsdt)} — need $${usdtText(requiredUsdt)}`;
}
