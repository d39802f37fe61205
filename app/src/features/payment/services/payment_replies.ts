// What the pay-with-balance failures say.
import type { Failure } from '@/core/errors/failure';
import type { ReplyTexts } from '@/platform/http';

export const PAYMENT_FAILED = 'Payment failed. Please try again.';
export const INSUFFICIENT_BALANCE_PREFIX = 'INSUFFICIENT_BALANCE:';

/** A lost connection, the time limit and a body that is not JSON keep the adapter's own texts. */
export const PAYMENT_TEXTS: ReplyTexts = { unreadable: PAYMENT_FAILED, refused: PAYMENT_FAILED };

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

/** What a paid order came to. */
export interface PaymentReceipt {
  orderId: string;
  /** The USDT the backend charged, when its reply says. */
  chargedUsdt?: number;
}

/**
 * A failed payment as the user reads it: a 402 is written "INSUFFICIENT_BALANCE:<current>:<required>"
 * (each figure 0 when missing), shown unchanged; every other failure keeps its text.
 */
export function paymentFailure(found: Failure): Failure {
  if (found.kind !== 'insufficientBalance') return found;
  const { current_balance: current = 0, required = 0 } = found.details;
  return { ...found, text: `${INSUFFICIENT_BALANCE_PREFIX}${realText(current)}:${realText(required)}` };
}
