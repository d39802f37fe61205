/*
 * Checks the ordering of document rows and the deposit list built from such rows. Both halves use
 * plain id and data pairs, so no database is needed. The deposit cases cover the defaults, the
 * order and the limit in one go, since readDeposits returns finished entries, newest first.
 */
import { readDeposits } from '@/features/wallet/services/wallet_replies';

import { newestFirst } from './document_rows';

const row = (id: string, data: Record<string, unknown>) => ({ id, data });

describe('newestFirst', () => {
  const rows = [
    row('old', { createdAt: '2026-01-01T10:00:00Z' }),
    row('none', {}),
    row('new', { createdAt: '2026-03-01T10:00:00Z' }),
    row('number', { createdAt: 5 }),
    row('mid', { createdAt: '2026-02-01T10:00:00Z' }),
  ];

  it('orders by the createdAt text, greatest first, missing or non-text ones last', () => {
    expect(
      newestFirst(rows)
        .map((r) => r.id)
        .slice(0, 3),
    ).toEqual(['new', 'mid', 'old']);
    // A missing createdAt and the number 5 both get the empty text as key, so they tie. The ids
    // are sorted here because only their place after the dated rows matters.
    expect(
      newestFirst(rows)
        .slice(3)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['none', 'number']);
  });

  it('cuts after the limit and leaves its input alone', () => {
    expect(newestFirst(rows, 2).map((r) => r.id)).toEqual(['new', 'mid']);
    // The sort runs on a mapped copy; the caller's array keeps its own order, with "old" still
    // first.
    expect(rows[0]!.id).toBe('old');
  });
});

describe('readDeposits', () => {
  it('reads each deposit with the defaults for missing fields', () => {
    // Input runs oldest to newest and comes back reversed, with the undated d1 last. In d3 the
    // received amount is the text "2.1", which reads as null and is not parsed, while its two
    // counts become one confirmations object; d2 has no counts and gets null.
    expect(
      readDeposits(
        [
          row('d1', {}),
          row('d2', {
            status: 'completed',
            amountUsdt: 10.5,
            receivedUsdt: 10.500123,
            network: 'SOL',
            createdAt: '2026-05-01T00:00:00Z',
          }),
          row('d3', {
            status: 'confirming',
            amountUsdt: 2,
            receivedUsdt: '2.1',
            confirmations: 3,
            confirmationsNeeded: 15,
            createdAt: '2026-05-02T00:00:00Z',
          }),
        ],
        5,
      ),
    ).toEqual([
      {
        id: 'd3',
        createdAt: '2026-05-02T00:00:00Z',
        status: 'confirming',
        amountUsdt: 2,
        receivedUsdt: null,
        confirmations: { counted: 3, needed: 15 },
        network: 'USDT',
      },
      {
        id: 'd2',
        createdAt: '2026-05-01T00:00:00Z',
        status: 'completed',
        amountUsdt: 10.5,
        receivedUsdt: 10.500123,
        confirmations: null,
        network: 'SOL',
      },
      {
        id: 'd1',
        createdAt: '',
        status: 'awaiting_payment',
        amountUsdt: 0,
        receivedUsdt: null,
        confirmations: null,
        network: 'USDT',
      },
    ]);
  });

  it('shows the five newest of seven', () => {
    const seven = Array.from({ length: 7 }, (_, i) =>
      row(`d${i}`, { createdAt: `2026-05-0${i + 1}T00:00:00Z` }),
    );
    // d0 is dated 1 May and d6 7 May, so a limit of 5 drops d1 and d0.
    expect(readDeposits(seven, 5).map((d) => d.id)).toEqual(['d6', 'd5', 'd4', 'd3', 'd2']);
    expect(readDeposits(seven, 20)).toHaveLength(7);
  });
});
