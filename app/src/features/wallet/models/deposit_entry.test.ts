/*
 * Checks how stored deposit rows become list entries, how the newest are picked, and how an
 * entry's status, amount and age are written. Reading gives each field a fallback, so the steps
 * after it can rely on complete entries. Ordering uses the `createdAt` text, which puts an entry
 * without a date last.
 */
import { AppColors } from '../../../core/theme/app_colors';

import {
  depositAge,
  depositAmountText,
  depositStatusColor,
  depositStatusLabel,
  latestDeposits,
  readDepositEntry,
} from './deposit_entry';

describe('a deposit document read for the list', () => {
  it('falls back for every missing or unreadable field', () => {
    // An empty document still gives a full entry: the id comes from the row, the rest from the
    // fallbacks.
    expect(readDepositEntry({ id: 'd1', data: {} })).toEqual({
      id: 'd1',
      createdAt: '',
      status: 'awaiting_payment',
      amountUsdt: 0,
      network: 'USDT',
    });
    // A value of the wrong type is treated like a missing one: the number 5 is not taken for a
    // timestamp, nor 3 for a network.
    expect(
      readDepositEntry({ id: 'd2', data: { createdAt: 5, status: null, amountUsdt: 'x', network: 3 } }),
    ).toMatchObject({ createdAt: '', status: 'awaiting_payment', amountUsdt: 0, network: 'USDT' });
  });

  it('keeps the stored values', () => {
    const data = {
      createdAt: '2026-01-02T03:04:05.000Z',
      status: 'confirming',
      amountUsdt: 10.5,
      network: 'SOL',
    };
    expect(readDepositEntry({ id: 'd', data })).toEqual({ id: 'd', ...data });
  });
});

describe('latestDeposits', () => {
  const row = (id: string, createdAt?: string) => ({
    id,
    data: createdAt === undefined ? {} : { createdAt },
  });
  // Deliberately out of order, with the undated row near the front, so the expected lists cannot
  // come from the input order.
  const rows = [
    row('a', '2026-01-01T10:00:00.000Z'),
    row('none'),
    row('c', '2026-01-03T10:00:00.000Z'),
    row('b', '2026-01-02T10:00:00.000Z'),
    row('e', '2026-01-05T10:00:00.000Z'),
    row('d', '2026-01-04T10:00:00.000Z'),
    row('f', '2026-01-06T10:00:00.000Z'),
  ];

  // A limit above the seven rows returns them all, and 0 returns none.
  it.each([
    [5, ['f', 'e', 'd', 'c', 'b']],
    [20, ['f', 'e', 'd', 'c', 'b', 'a', 'none']],
    [0, []],
  ])('with a limit of %p shows %p', (limit, ids) => {
    expect(latestDeposits(rows, limit).map((d) => d.id)).toEqual(ids);
  });

  it('orders by the text, code unit by code unit, not by the instant', () => {
    // "Z" sorts after "+": text order, as stored.
    const mixed = [row('plus', '2026-01-01T10:00:00+00:00'), row('zulu', '2026-01-01T10:00:00Z')];
    // Both texts name the same instant, so a stable sort by time would leave `plus` in front, as
    // given. Only the comparison of text, newest first, moves `zulu` ahead.
    expect(latestDeposits(mixed, 5).map((d) => d.id)).toEqual(['zulu', 'plus']);
  });

  it('leaves the rows it was given untouched', () => {
    // The ids are copied before the call, as comparing `rows` with itself would pass even after a
    // sort in place.
    const before = rows.map((r) => r.id);
    latestDeposits(rows, 3);
    expect(rows.map((r) => r.id)).toEqual(before);
  });
});

describe('the status pill', () => {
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
  // The amount is rounded to four decimals, so 25.00005 ends in 0001.
  it.each([
    [10.5, '+$10.5000 USDT'],
    [0, '+$0.0000 USDT'],
    [25, '+$25.0000 USDT'],
    [25.00005, '+$25.0001 USDT'],
  ])('%p reads %p', (amount, text) => {
    expect(depositAmountText(amount)).toBe(text);
  });
});

describe('depositAge', () => {
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // The pairs sit on the turns between units: 59 minutes against 60, and 23h59m against 24 hours.
  // 30 February gives an empty text instead of rolling over into March.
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
    // Built from the local getters, with no zone at the end, so the case does not depend on the
    // time zone of the machine; `getMonth` counts from 0, hence the + 1.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(depositAge(text, now)).toBe('5h ago');
  });
});
