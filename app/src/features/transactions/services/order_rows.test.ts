import { TransactionModel, type TransactionStatus } from '@/core/models/transaction_model';

import { inOrderList, ordersOf, ORDER_FILTERS, type OrderFilter } from './order_rows';

describe('history tabs', () => {
  // The tabs each status is listed under, and the chip it carries.
  const table: [string | undefined, OrderFilter[], TransactionStatus][] = [
    ['payment_received', ['all', 'pending'], 'processing'],
    ['processing', ['all', 'pending'], 'processing'],
    ['completed', ['all', 'completed'], 'completed'],
    ['awaiting_payment', ['all', 'pending'], 'pending'],
    ['confirming', ['all', 'pending'], 'pending'],
    ['failed', ['all', 'failed'], 'failed'],
    ['expired', ['all', 'failed'], 'failed'],
    ['refunded', ['all', 'failed'], 'refunded'],
    ['Processing', ['all'], 'pending'],
    ['Completed', ['all'], 'pending'],
    [undefined, ['all'], 'pending'],
  ];
  it.each(table)('status %j is under %j with the %s chip', (status, tabs, chip) => {
    const data = status === undefined ? {} : { status };
    expect(ORDER_FILTERS.filter((tab) => inOrderList(tab, data))).toEqual(tabs);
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
    expect(ordersOf(rows, 'all').map((r) => r.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
    expect(ordersOf(rows, 'completed').map((r) => r.id)).toEqual(['a', 'c', 'e']);
    expect(ordersOf(rows, 'pending').map((r) => r.id)).toEqual(['d']);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
