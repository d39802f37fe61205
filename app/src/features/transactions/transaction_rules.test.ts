import { TransactionModel, type TransactionStatus } from '@/core/models/transaction_model';

import { currentStep, inTab, ordersForTab, ORDER_TABS, shortHash, type OrderTab } from './transaction_rules';

describe('history tabs', () => {
  // The tabs each status is listed under, and the chip it carries.
  const table: [string | undefined, OrderTab[], TransactionStatus][] = [
    ['payment_received', ['all', 'completed'], 'completed'],
    ['completed', ['all', 'completed'], 'completed'],
    ['awaiting_payment', ['all', 'pending'], 'pending'],
    ['confirming', ['all', 'pending'], 'pending'],
    ['failed', ['all', 'failed'], 'failed'],
    ['expired', ['all', 'failed'], 'failed'],
    ['refunded', ['all', 'failed'], 'refunded'],
    ['processing', ['all'], 'pending'],
    ['Completed', ['all'], 'pending'],
    [undefined, ['all'], 'pending'],
  ];
  it.each(table)('status %j is under %j with the %s chip', (status, tabs, chip) => {
    const data = status === undefined ? {} : { status };
    expect(ORDER_TABS.filter((tab) => inTab(tab, data))).toEqual(tabs);
    expect(TransactionModel.fromFirestore(data).status).toBe(chip);
  });

  it('sorts a tab newest first by the createdAt text, undated orders last', () => {
    const rows = [
      { id: 'a', data: { status: 'completed', createdAt: '2026-01-02T10:00:00.000Z' } },
      { id: 'b', data: { status: 'failed', createdAt: '2026-01-03T10:00:00.000Z' } },
      { id: 'c', data: { status: 'completed' } },
      { id: 'd', data: { status: 'payment_received', createdAt: '2026-01-05T10:00:00.000Z' } },
      { id: 'e', data: { status: 'completed', createdAt: 12345 } },
    ];
    expect(ordersForTab(rows, 'all').map((r) => r.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
    expect(ordersForTab(rows, 'completed').map((r) => r.id)).toEqual(['d', 'a', 'c', 'e']);
    expect(ordersForTab(rows, 'pending')).toEqual([]);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('order details', () => {
  it.each([
    ['pending', 0],
    ['processing', 2],
    ['completed', 3],
    ['failed', null],
    ['refunded', null],
  ] as const)('%s reaches step %j', (status, step) => {
    expect(currentStep(status)).toBe(step);
  });
  const hash66 = `0x${'a'.repeat(14)}${'b'.repeat(42)}${'c'.repeat(8)}`;
  it.each([
    [hash66, `0x${'a'.repeat(14)}...${'c'.repeat(8)}`],
    ['x'.repeat(25), `${'x'.repeat(16)}...${'x'.repeat(8)}`],
    ['0123456789abcdefghijklmn', '0123456789abcdefghijklmn'],
    ['abc', 'abc'],
    ['', ''],
  ])('shows %j as %j', (hash, shown) => {
    expect(shortHash(hash)).toBe(shown);
  });
});
