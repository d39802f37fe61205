// Reading the pay-with-balance reply.
import type { InsufficientBalanceResponse, PayWithBalanceResponse } from '@vantoro/common';

import { serviceError } from '@/core/errors/service_error';
import { jsonObject, type JsonReply } from '@/platform/http';

export const PAYMENT_FAILED = 'Payment failed. Please try again.';
export const INSUFFICIENT_BALANCE_PREFIX = 'INSUFFICIENT_BALANCE:';

/** The shortest decimal text that reads back as `value`, with at least one digit after the point (2 gives "2.0"). */
export function realText(value: number): string {
  let text = String(value);
  const e = text.indexOf('e');
  if (e >= 0) {
    // Exponent form (very large or very small): spell it out in plain digits.
    const mantissa = text.slice(0, e);
    const exponent = Number(text.slice(e + 1));
    const negative = mantissa.startsWith('-');
    const [whole = '', fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
    const digits = whole + fraction;
    const point = whole.length + exponent;
    const plain =
      point <= 0
        ? `0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? digits + '0'.repeat(point - digits.length)
          : `${digits.slice(0, point)}.${digits.slice(point)}`;
    text = (negative ? '-' : '') + plain;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** A 402 figure: a number as it is, 0 when missing or null; undefined for anything else. */
function figure(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' ? value : undefined;
}

/** What a paid order came to. */
export interface PaymentReceipt {
  orderId: string;
  /** The USDT the backend charged, when its reply says. */
  chargedUsdt?: number;
}

/** The new order from a 200; otherwise an Error whose message is the reason. */
export function readPaymentReply(reply: JsonReply): PaymentReceipt {
  const body = jsonObject<PayWithBalanceResponse & InsufficientBalanceResponse>(reply.body);
  if (!body) throw serviceError(PAYMENT_FAILED);
  if (reply.status === 402) {
    const current = figure(body.current_balance);
    const required = figure(body.required);
    if (current === undefined || required === undefined) throw serviceError(PAYMENT_FAILED);
    throw serviceError(`${INSUFFICIENT_BALANCE_PREFIX}${realText(current)}:${realText(required)}`);
  }
  if (reply.status === 200) {
    const orderId = body.order_id;
    if (typeof orderId !== 'string' || orderId === '') throw serviceError(PAYMENT_FAILED);
    const charged = body.amount_usdt;
    return typeof charged === 'number' && Number.isFinite(charged) && charged > 0
      ? { orderId, chargedUsdt: charged }
      : { orderId };
  }
  const error = body.error;
  throw serviceError(typeof error === 'string' ? error : PAYMENT_FAILED);
}
