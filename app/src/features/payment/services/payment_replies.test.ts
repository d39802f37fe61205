/*
 * Passes a status and a JSON body straight to `readReply` with the payment texts, so no server or
 * sign-in takes part. Accepted replies are compared with the receipt they should give; refused
 * ones go on through `paymentFailure` and are compared by the text a user reads. The last block
 * checks `realText`, which writes the two figures inside the insufficient-balance text.
 */
import { API_PATHS } from '@vantoro/common';

import { readReply } from '@/platform/http';

import { PAYMENT_TEXTS, paymentFailure, realText } from './payment_replies';

/**
 * The body goes in as JSON text, so a null body arrives as the valid text `null` and is judged by
 * its shape, not as broken JSON.
 */
const read = (status: number, body: unknown) =>
  readReply(API_PATHS.payWithBalance, status, JSON.stringify(body), PAYMENT_TEXTS);

/**
 * An accepted reply throws here, so a row that expects a refusal cannot pass by accident; the
 * check also narrows `result` to its failure side.
 */
async function failure(status: number, body: unknown): Promise<string> {
  const result = await read(status, body);
  if (result.ok) throw new Error('expected a failure');
  return paymentFailure(result.failure).text;
}

describe('the pay-with-balance reply', () => {
  it.each([
    [{ order_id: 'ord_123' }, { orderId: 'ord_123' }],
    [
      { order_id: 'ord_123', amount_usdt: 1.1786 },
      { orderId: 'ord_123', chargedUsdt: 1.1786 },
    ],
    [{ order_id: 'ord_123', amount_usdt: '1.1786' }, { orderId: 'ord_123' }],
    [{ order_id: 'ord_123', amount_usdt: 0 }, { orderId: 'ord_123' }],
    [{ order_id: 'ord_123', amount_usdt: null }, { orderId: 'ord_123' }],
  ])('reads the order of a 200 from %j', async (body, receipt) => {
    const result = await read(200, body);
    // On a failed read the left side is `false`, which matches no receipt. `toEqual` ignores
    // undefined properties, so the rows with a text, zero or null amount prove that the figure was
    // dropped while the order was still accepted.
    expect(result.ok && { orderId: result.reply.order_id, chargedUsdt: result.reply.amount_usdt }).toEqual(
      receipt,
    );
  });

  it.each([
    ['402 with 1.5 and 2.38', 402, { current_balance: 1.5, required: 2.38 }, 'INSUFFICIENT_BALANCE:1.5:2.38'],
    ['402 without numbers', 402, { error: 'Insufficient balance.' }, 'INSUFFICIENT_BALANCE:0.0:0.0'],
    ['402 with null numbers', 402, { current_balance: null, required: null }, 'INSUFFICIENT_BALANCE:0.0:0.0'],
    ['402 with whole numbers', 402, { current_balance: 2, required: 10 }, 'INSUFFICIENT_BALANCE:2.0:10.0'],
    ['402 with one number missing', 402, { required: 0.5952 }, 'INSUFFICIENT_BALANCE:0.0:0.5952'],
    [
      '402 with a text figure',
      402,
      { current_balance: '1.5', required: 2 },
      'Payment failed. Please try again.',
    ],
    [
      '402 with a boolean figure',
      402,
      { current_balance: 1, required: true },
      'Payment failed. Please try again.',
    ],
    [
      '400 with error text',
      400,
      { error: 'Amount must be between ₹1 and ₹100000.' },
      'Amount must be between ₹1 and ₹100000.',
    ],
    ['401 with error text', 401, { error: 'Please sign in to continue.' }, 'Please sign in to continue.'],
    ['500 without error', 500, {}, 'Payment failed. Please try again.'],
    ['an error that is not text', 400, { error: ['x'] }, 'Payment failed. Please try again.'],
    ['201 with an order id counts as a refusal', 201, { order_id: 'x' }, 'Payment failed. Please try again.'],
    ['200 without order_id', 200, {}, 'Payment failed. Please try again.'],
    ['200 with a numeric order_id', 200, { order_id: 7 }, 'Payment failed. Please try again.'],
    ['200 with an array body', 200, ['ord_1'], 'Payment failed. Please try again.'],
    ['402 with a null body', 402, null, 'Payment failed. Please try again.'],
  ])('%s', async (_name, status, body, text) => {
    // Absent and null figures become 0: `{ required: 0.5952 }` gives
    // "INSUFFICIENT_BALANCE:0.0:0.5952". A figure of another type spoils the whole reply, which
    // then gets the general text.
    expect(await failure(status, body)).toBe(text);
  });

  it('keeps the kind and the figures of a 402', async () => {
    const result = await read(402, {
      error: 'Insufficient balance.',
      code: 'insufficientBalance',
      current_balance: 0.5,
      required: 1.1786,
    });
    // An accepted reply would give undefined and fail the match. The body's `error` and `code`
    // must not turn up in `details`, which holds the status and the two figures.
    expect(result.ok ? undefined : paymentFailure(result.failure)).toEqual({
      kind: 'insufficientBalance',
      text: 'INSUFFICIENT_BALANCE:0.5:1.1786',
      details: { status: 402, current_balance: 0.5, required: 1.1786 },
    });
  });
});

describe('realText', () => {
  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [2.38, '2.38'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [1.25e22, '12500000000000000000000.0'],
  ])('%p is written %p', (value, text) => {
    // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go before
    // them: 0.00000015. For 1.25e22 the point is at 23 and 20 zeros follow "125".
    expect(realText(value)).toBe(text);
    // Reading the text back must give the identical number, so spelling out an exponent may not
    // round.
    expect(Number(realText(value))).toBe(value);
  });
});
