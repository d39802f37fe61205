/*
 * Pins the shared receipt line by line, and its time format separately. Orders are built through
 * `TransactionModel.fromFirestore`, so the cases start from stored fields rather than from a
 * finished model. The offset is passed in each case, which keeps the results independent of the
 * zone of the machine running the tests.
 */
import { TransactionModel } from '@/core/models/transaction_model';

import { receiptText, receiptTime } from './receipt';

/**
 * The overrides are spread last, so an explicit `undefined` replaces a default and stands for a
 * field the order lacks.
 */
const order = (fields: Record<string, unknown>) =>
  TransactionModel.fromFirestore({
    orderId: 'ord_7Hc2kQ9xW1',
    service: 'Mobile Recharge',
    rechargeDetails: '9876543210 — Jio',
    amountInr: 99,
    amountUsdt: 1.178571,
    status: 'completed',
    operatorRef: 'JIO7DC9C5F65F',
    createdAt: '2026-12-20T13:10:00.000Z',
    ...fields,
  });

/**
 * Minutes east of UTC: 5 × 60 + 30. It turns 13:10 UTC into 18:40.
 */
const IST = 330;

describe('receiptText', () => {
  // Each row holds a title, the fields that differ from the default order, the offset and the
  // exact lines. USDT is rounded to four decimals, so 1.178571 reads 1.1786 and 23.115357 reads
  // 23.1154.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    [
      'a completed mobile recharge, every line',
      {},
      IST,
      [
        'Vantoro Receipt',
        'Service: Mobile Recharge',
        'Mobile Number: 9876543210',
        'Operator: Jio',
        'Amount: ₹99',
        'Paid: 1.1786 USDT',
        'Status: Completed',
        'Order ID: ord_7Hc2kQ9xW1',
        'Operator Ref: JIO7DC9C5F65F',
        'Time: 20 Dec 2026, 18:40 (UTC+05:30)',
      ],
    ],
    [
      "a bill under its service's own labels, with paise",
      {
        service: 'Electricity Bill',
        rechargeDetails: '1234567890 — BSES Rajdhani',
        amountInr: 1941.69,
        amountUsdt: 23.115357,
        operatorRef: 'BES123',
      },
      IST,
      [
        'Vantoro Receipt',
        'Service: Electricity Bill',
        'Consumer Number: 1234567890',
        'Provider: BSES Rajdhani',
        'Amount: ₹1941.69',
        'Paid: 23.1154 USDT',
        'Status: Completed',
        'Order ID: ord_7Hc2kQ9xW1',
        'Operator Ref: BES123',
        'Time: 20 Dec 2026, 18:40 (UTC+05:30)',
      ],
    ],
    [
      'a processing order: no operator reference yet, no rupees on an old order, a zone west of UTC',
      { status: 'processing', operatorRef: undefined, amountInr: undefined },
      -300,
      [
        'Vantoro Receipt',
        'Service: Mobile Recharge',
        'Mobile Number: 9876543210',
        'Operator: Jio',
        'Paid: 1.1786 USDT',
        'Status: Processing',
        'Order ID: ord_7Hc2kQ9xW1',
        'Time: 20 Dec 2026, 08:10 (UTC-05:00)',
      ],
    ],
    [
      'details without a provider are given as they are',
      { rechargeDetails: 'Tata Play · 1234', service: 'DTH Recharge', operatorRef: undefined },
      0,
      [
        'Vantoro Receipt',
        'Service: DTH Recharge',
        'Details: Tata Play · 1234',
        'Amount: ₹99',
        'Paid: 1.1786 USDT',
        'Status: Completed',
        'Order ID: ord_7Hc2kQ9xW1',
        'Time: 20 Dec 2026, 13:10 (UTC+00:00)',
      ],
    ],
  ])('%s', (_name, fields, offset, lines) => {
    // Comparing whole arrays also checks the order of the lines and that a missing value leaves no
    // line behind.
    expect(receiptText(order(fields), offset).split('\n')).toEqual(lines);
  });

  // 20:00 plus 330 minutes is 01:30 the next day, in a new year. 02:05 minus 210 minutes is 22:35
  // the day before, in the old year; 210 splits into 3 hours and 30 minutes, with the sign written
  // separately.
  it.each<[string, number, string]>([
    ['2026-12-31T20:00:00.000Z', IST, '1 Jan 2027, 01:30 (UTC+05:30)'],
    ['2026-01-01T02:05:00.000Z', -210, '31 Dec 2025, 22:35 (UTC-03:30)'],
  ])('writes %s at offset %i as %s, across the day and the year', (iso, offset, text) => {
    expect(receiptTime(new Date(iso), offset)).toBe(text);
  });
});
