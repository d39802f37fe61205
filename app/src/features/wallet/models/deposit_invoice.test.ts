/*
 * Takes a create-deposit reply from its raw JSON text to the invoice that the payment view counts
 * down. The text passes through `readReply`, `createdDeposit` and `readInvoice` in that order, so
 * the spelling of the amount is tested along with the parsed fields. The countdown helpers depend
 * on nothing but their arguments and are tested with fixed times and second counts.
 */
import { API_PATHS } from '@vantoro/common';

import { AppColors } from '@/core/theme/app_colors';
import { createdDeposit, DEPOSIT_TEXTS } from '@/features/wallet/services/wallet_replies';
import { readReply } from '@/platform/http';

import { calcSecondsLeft, readInvoice, timerColor, timerDisplay } from './deposit_invoice';

/** An invoice read from the reply text exactly as a backend might send it. */
async function fromText(text: string) {
  const result = await readReply(API_PATHS.createDeposit, 200, text, DEPOSIT_TEXTS);
  if (!result.ok) throw new Error(result.failure.text);
  return readInvoice(createdDeposit(result.reply, result.text));
}

/**
 * `fields` lands last in the object, so it must be complete JSON members without a trailing comma.
 */
const reply = (fields: string) =>
  `{"deposit_id": "d1", "address": "TAddr", "expires_at": "2030-01-01T00:15:00.000Z", ${fields}}`;

describe('the amount to send, as the backend wrote it', () => {
  // Trailing zeros go, but one decimal stays where the source had a point: 10.050 becomes 10.05
  // and 10.0 is left alone. The exponent form 1e1 is written out as 10.0.
  it.each([
    ['10', '10'],
    ['10.0', '10.0'],
    ['10.050', '10.05'],
    ['25.0431', '25.0431'],
    ['1e1', '10.0'],
  ])('%s is shown as %j', async (literal, shown) => {
    expect((await fromText(reply(`"amount_with_offset": ${literal}`))).amountText).toBe(shown);
  });

  it('is not confused by the same name inside a nested value', async () => {
    const text = reply('"meta": {"amount_with_offset": 1}, "amount_with_offset": 2.50');
    expect((await fromText(text)).amountText).toBe('2.5');
  });
});

describe('readInvoice', () => {
  it('reads the fields the screen uses', async () => {
    expect(await fromText(reply('"amount_with_offset": 25.0431'))).toEqual({
      depositId: 'd1',
      address: 'TAddr',
      amountText: '25.0431',
      expiresAt: new Date('2030-01-01T00:15:00.000Z'),
    });
  });

  // JavaScript's Date can roll 30 February over into March, so the expiry needs a stricter reading
  // than `new Date`. Whichever step refuses the value, the user reads the same text.
  it.each([
    ['an expiry that is no date', '"in 15 minutes"'],
    ['an impossible date', '"2030-02-30T00:15:00Z"'],
    ['an expiry that is a number', '1893456900000'],
  ])('fails like a failed creation with %s', async (_name, expiry) => {
    const text = `{"deposit_id": "d1", "address": "T", "amount_with_offset": 1.5, "expires_at": ${expiry}}`;
    await expect(fromText(text)).rejects.toThrow('Failed to create deposit. Please try again.');
  });
});

describe('calcSecondsLeft', () => {
  const expires = new Date('2030-01-01T00:15:00.000Z');
  const at = (ms: number) => expires.getTime() - ms;
  // 899,001 ms is 899.001 s and truncates to 899. Five seconds past the expiry would give -5,
  // which is clamped to 0.
  it.each([
    [at(900_000), 900],
    [at(899_001), 899],
    [at(1_999), 1],
    [at(999), 0],
    [at(0), 0],
    [at(-5_000), 0],
  ])('at %p is %p', (now, seconds) => {
    expect(calcSecondsLeft(expires, now)).toBe(seconds);
  });
});

describe('the countdown pill', () => {
  // 120 and 119 sit on either side of the colour change, and 6000 shows that the minutes may grow
  // past two digits.
  it.each([
    [900, '15:00', AppColors.success],
    [120, '02:00', AppColors.success],
    [119, '01:59', AppColors.warning],
    [59, '00:59', AppColors.warning],
    [1, '00:01', AppColors.warning],
    [0, '00:00', AppColors.error],
    [6000, '100:00', AppColors.success],
  ])('%p seconds read %j in %s', (seconds, text, color) => {
    expect(timerDisplay(seconds)).toBe(text);
    expect(timerColor(seconds)).toBe(color);
  });
});
