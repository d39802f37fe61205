/*
 * Pins down how loosely or strictly wallet data is read. A balance falls back to 0 on anything
 * unreadable, whereas a deposit status has a default only when it is missing and otherwise must be
 * text. Create-deposit replies run through the real `readReply` with the deposit texts, so the
 * status code, the shape of the body and the message shown to the user are checked together.
 */
import { API_PATHS } from '@vantoro/common';

import { readReply } from '@/platform/http';

import { createdDeposit, DEPOSIT_TEXTS, readBalance, readDepositStatus } from './wallet_replies';

describe('readBalance', () => {
  // "Infinity" would pass `Number` and "12.5abc" would pass `parseFloat`, so both guard against a
  // looser parser. A result of 0 can therefore mean an empty wallet or an unreadable value.
  it.each([
    ['the number 12.5', { walletBalance: 12.5 }, 12.5],
    ['the text "12.5"', { walletBalance: '12.5' }, 12.5],
    ['a text with blanks', { walletBalance: ' 7.25 ' }, 7.25],
    ['a text that is no number', { walletBalance: 'twelve' }, 0],
    ['the text "Infinity"', { walletBalance: 'Infinity' }, 0],
    ['a text with trailing letters', { walletBalance: '12.5abc' }, 0],
    ['a boolean', { walletBalance: true }, 0],
    ['a map', { walletBalance: { amount: 3 } }, 0],
    ['null', { walletBalance: null }, 0],
    ['a missing field', { email: 'a@b.c' }, 0],
    ['no document', undefined, 0],
    ['zero', { walletBalance: 0 }, 0],
  ])('%s gives %p', (_name, data, balance) => {
    expect(readBalance(data as Record<string, unknown> | undefined)).toBe(balance);
  });
});

describe('readDepositStatus', () => {
  it.each([
    ['completed', { status: 'completed' }, 'completed'],
    ['a missing status', { userId: 'u' }, 'awaiting_payment'],
    ['a null status', { status: null }, 'awaiting_payment'],
    ['no document', undefined, 'awaiting_payment'],
  ])('%s gives %p', (_name, data, status) => {
    expect(readDepositStatus(data as Record<string, unknown> | undefined)).toBe(status);
  });

  // A status that is present but not text is an error, unlike a missing one: even `['completed']`
  // must not be taken for a completed deposit.
  it.each([[{ status: 3 }], [{ status: ['completed'] }], [{ status: true }]])('%p fails', (data) => {
    expect(() => readDepositStatus(data)).toThrow(Error);
  });
});

const read = (status: number, text: string) =>
  readReply(API_PATHS.createDeposit, status, text, DEPOSIT_TEXTS);

/**
 * A refusal is rethrown with its text, so a test that expects an invoice fails with the reason.
 */
async function created(text: string) {
  const result = await read(200, text);
  if (!result.ok) throw new Error(result.failure.text);
  return createdDeposit(result.reply, result.text);
}

describe('the create-deposit reply', () => {
  it('keeps the whole object of a 200', async () => {
    const body = {
      deposit_id: 'd1',
      address: 'TXYZ',
      amount_with_offset: 25.0431,
      expires_at: '2030-01-01T00:15:00.000Z',
      extra: [1],
    };
    const deposit = await created(JSON.stringify(body));
    expect(deposit.invoice).toEqual(body);
    expect(deposit.amountLiteral).toBe('25.0431');
  });

  it('keeps how the exact amount was written', async () => {
    // Written by hand because `JSON.stringify` would turn 10.0 into 10. The second number, 1.50,
    // makes sure the literal is picked by its name.
    const text =
      '{"deposit_id": "d1", "address": "T", "amount_with_offset": 10.0, "expires_at": "x", "n": 1.50}';
    expect((await created(text)).amountLiteral).toBe('10.0');
  });

  // Two fallback texts are told apart. A refusal without a usable reason reads "Deposit failed",
  // and 204 belongs there although HTTP counts it as a success. A body of the wrong shape reads
  // "Failed to create deposit". An error that is text is shown as it came.
  it.each([
    ['400 with error text', 400, { error: 'Minimum deposit is 0.10 USDT.' }, 'Minimum deposit is 0.10 USDT.'],
    ['400 without error', 400, {}, 'Deposit failed. Please try again.'],
    ['503 with error null', 503, { error: null }, 'Deposit failed. Please try again.'],
    ['204 counts as a refusal', 204, {}, 'Deposit failed. Please try again.'],
    ['an error that is not text', 400, { error: 17 }, 'Failed to create deposit. Please try again.'],
    ['a body that is an array', 200, [], 'Failed to create deposit. Please try again.'],
    ['a body that is a number', 200, 5, 'Failed to create deposit. Please try again.'],
    ['a 200 without the invoice', 200, { deposit_id: 'd1' }, 'Failed to create deposit. Please try again.'],
    [
      'a 200 whose amount is not a number',
      200,
      { deposit_id: 'd1', address: 'T', amount_with_offset: '5.01', expires_at: '2030-01-01T00:00:00Z' },
      'Failed to create deposit. Please try again.',
    ],
  ])('%s', async (_name, status, body, text) => {
    const result = await read(status, JSON.stringify(body));
    // "no failure" matches none of the expected texts, so a reply accepted by mistake fails the
    // comparison with a readable message.
    expect(result.ok ? 'no failure' : result.failure.text).toBe(text);
  });
});
