/*
 * Pins how one deposit reads on its card: the status pill, the amount, the confirmations and the
 * age. Each table pairs an input with its exact text and leans on edge values. The age is measured
 * against a fixed `now` that is passed in, so the results do not depend on the day of the run.
 */
import { AppColors } from '@/core/theme/app_colors';

import { confirmationsShort, readConfirmations } from './deposit_progress';
import {
  depositAge,
  depositAmountText,
  depositCardAmountText,
  depositStatusColor,
  depositStatusLabel,
} from './deposit_card_text';

describe('the status pill', () => {
  // The lookup is case-sensitive, so `Completed` counts as unknown and is shown as stored, in the
  // muted colour. `toString` guards against a lookup in a plain object, which would find the
  // inherited method.
  it.each([
    ['completed', 'Credited', AppColors.success],
    ['confirming', 'Confirming', AppColors.warning],
    ['awaiting_payment', 'Pending', AppColors.warning],
    ['failed', 'Failed', AppColors.error],
    ['expired', 'Expired', AppColors.error],
    ['Completed', 'Completed', AppColors.textMuted],
    ['refund_pending', 'refund_pending', AppColors.textMuted],
    ['toString', 'toString', AppColors.textMuted],
    ['', '', AppColors.textMuted],
  ])('%j reads %j', (status, label, color) => {
    expect(depositStatusLabel(status)).toBe(label);
    expect(depositStatusColor(status)).toBe(color);
  });
});

describe('depositAmountText', () => {
  it.each([
    [10.5, '+$10.5000 USDT'],
    [0, '+$0.0000 USDT'],
    [25, '+$25.0000 USDT'],
    [25.00005, '+$25.0001 USDT'],
  ])('%p reads %p', (amount, text) => {
    expect(depositAmountText(amount)).toBe(text);
  });
});

describe('the amount of a card', () => {
  // The credited figure counts only for `completed` and when it is not null. 10.0523 is 10052300
  // micro-USDT, whose fraction 052300 loses its last two zeros and reads 0523; 4.5 gives 500000
  // and then 5000, since no more than two zeros are dropped.
  it.each([
    // status, asked, credited, shown
    ['completed', 10, 10.052347, '+$10.052347 USDT'],
    ['completed', 10, 10.0523, '+$10.0523 USDT'],
    ['completed', 25, 25.04312, '+$25.04312 USDT'],
    ['completed', 5, 4.5, '+$4.5000 USDT'],
    ['completed', 5, 0.000001, '+$0.000001 USDT'],
    ['completed', 10, null, '+$10.0000 USDT'],
    ['confirming', 10, 10.052347, '+$10.0000 USDT'],
    ['awaiting_payment', 10, null, '+$10.0000 USDT'],
  ] as const)('%s, asked %p, credited %p: %j', (status, amountUsdt, receivedUsdt, text) => {
    expect(depositCardAmountText({ status, amountUsdt, receivedUsdt })).toBe(text);
  });
});

describe('the confirmations of a card', () => {
  it.each([
    [3, 15, '3/15'],
    [0, 64, '0/64'],
    [20, 15, '15/15'],
    [3, 0, null],
    [undefined, 15, null],
    [3, undefined, null],
    ['3', 15, null],
    [1.5, 15, null],
    [-1, 15, null],
  ])('%p of %p reads %p', (counted, needed, text) => {
    const count = readConfirmations(counted, needed);
    // An unreadable count is null, and `&&` passes that null on in place of a text.
    expect(count && confirmationsShort(count)).toBe(text);
  });
});

describe('depositAge', () => {
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // Units are truncated, so 23 hours 59 minutes is still 23h. A future date stays in minutes
  // however far off it is, because a negative count is below 60.
  it.each([
    [ago(0), '0m ago'],
    [ago(59_999), '0m ago'],
    [ago(59 * MIN), '59m ago'],
    [ago(60 * MIN), '1h ago'],
    [ago(23 * 60 * MIN + 59 * MIN), '23h ago'],
    [ago(24 * 60 * MIN), '1d ago'],
    [ago(40 * 24 * 60 * MIN), '40d ago'],
    [ago(-30_000), '0m ago'],
    [ago(-3 * MIN), '-3m ago'],
    [ago(-3 * 60 * MIN), '-180m ago'],
    ['', ''],
    ['yesterday', ''],
    ['2026-02-30T10:00:00Z', ''],
  ])('%j at the fixed now reads %j', (createdAt, text) => {
    expect(depositAge(createdAt, now)).toBe(text);
  });

  it('takes a date without a zone as local time', () => {
    const local = new Date(now - 5 * 60 * MIN);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(depositAge(text, now)).toBe('5h ago');
  });
});
