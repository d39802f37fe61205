/*
 * Checks the pure inbox functions on plain objects: how stored rows become entries, how unread
 * ones are counted and worded, and which icon and destination an entry gets. Malformed fields are
 * included because rows are read as untyped data.
 */
import { NOTIFICATION_KINDS } from '@vantoro/common';

import { destinationOf, inboxLook, readInbox, unreadCount, unreadText } from './inbox';

describe('readInbox', () => {
  it('orders newest first and reads each field, with defaults for what is missing or malformed', () => {
    const completed = {
      kind: 'order_completed',
      title: 'Recharge successful',
      body: 'Done.',
      orderId: 'o1',
      createdAt: '2026-12-20T10:00:00.000Z',
      read: true,
    };
    const credited = {
      kind: 'deposit_credited',
      title: 'Deposit credited',
      body: '25 USDT',
      depositId: 'd1',
      createdAt: '2026-12-20T11:00:00.000Z',
      read: false,
    };
    // Given oldest first, so the expected order proves the sorting. The row with no createdAt
    // reads as an empty date and ends up last.
    const entries = readInbox([
      { id: 'old', data: completed },
      { id: 'new', data: credited },
      { id: 'odd', data: { kind: 'lottery_won', title: 7, read: 'yes', orderId: '' } },
    ]);
    expect(entries).toEqual([
      { id: 'new', ...credited },
      { id: 'old', ...completed },
      { id: 'odd', kind: null, title: '', body: '', createdAt: '', read: false },
    ]);
    // The two are "new" and "odd": read: 'yes' is not true, so it counts as unread.
    expect(unreadCount(entries)).toBe(2);
  });
});

describe('what an entry shows and opens', () => {
  it.each([
    [0, ''],
    [1, '1 unread'],
    [12, '12 unread'],
  ])('%i unread reads "%s"', (count, text) => expect(unreadText(count)).toBe(text));

  // An order id wins when both ids are present; an empty or non-string id counts as absent.
  it.each([
    [{ orderId: 'o1' }, { to: 'order', orderId: 'o1' }],
    [
      { orderId: 'o1', depositId: 'd1' },
      { to: 'order', orderId: 'o1' },
    ],
    [{ depositId: 'd1' }, { to: 'deposits' }],
    [{ orderId: '', depositId: 5 }, null],
    [{}, null],
  ])('%j leads to %j', (ids, destination) => expect(destinationOf(ids)).toEqual(destination));

  // Comparing the set's size with the number of kinds fails as soon as two kinds share an icon.
  it('gives every kind its own icon, and an unknown kind a plain bell', () => {
    const kinds = NOTIFICATION_KINDS;
    const icons = new Set(kinds.map((kind) => inboxLook(kind).icon));
    expect(icons.size).toBe(kinds.length);
    expect(inboxLook(null).icon).toBe('notifications_none_rounded');
  });
});
