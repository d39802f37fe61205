import { errorText } from '@/core/errors/service_error';

import { readBalance, readDepositReply, readDepositStatus } from './wallet_replies';

describe('readBalance', () => {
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

  it.each([[{ status: 3 }], [{ status: ['completed'] }], [{ status: true }]])('%p fails', (data) => {
    expect(() => readDepositStatus(data)).toThrow(Error);
  });
});

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(String(error)).toBe(`Exception: ${(error as Error).message}`);
    return errorText(error);
  }
  throw new Error('expected a failure');
}

describe('readDepositReply', () => {
  it('returns the whole object of a 200 unchanged', () => {
    const body = {
      deposit_id: 'd1',
      address: 'TXYZ',
      amount_with_offset: 25.0431,
      expires_at: '2030-01-01T00:15:00.000Z',
      extra: [1],
    };
    const created = readDepositReply({ status: 200, body, text: JSON.stringify(body) });
    expect(created.invoice).toBe(body);
    expect(created.amountLiteral).toBe('25.0431');
  });

  it('keeps how the exact amount was written', () => {
    const text =
      '{"deposit_id": "d1", "address": "T", "amount_with_offset": 10.0, "expires_at": "x", "n": 1.50}';
    expect(readDepositReply({ status: 200, body: JSON.parse(text), text }).amountLiteral).toBe('10.0');
  });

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
  ])('%s', (_name, status, body, text) => {
    expect(failure(() => readDepositReply({ status, body }))).toBe(text);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Exception: Deposit failed.'), 'Deposit failed.'],
    [new Error('The server took too long.'), 'The server took too long.'],
    ['Exception: plain', 'plain'],
    [42, '42'],
  ])('%p shows %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
