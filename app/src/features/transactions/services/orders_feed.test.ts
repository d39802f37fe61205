import type { DocumentRow } from '@/platform/firestore_follow';

import { OrdersFeed } from './orders_feed';

// The listener stands in for Firestore's: the test delivers rows and sees what is open.
const mockListeners: {
  userId: string;
  statusIn?: readonly string[];
  onRows: (rows: DocumentRow[]) => void;
  onError: (error: Error) => void;
  open: boolean;
}[] = [];
jest.mock('@/platform/firestore', () => ({ firestoreClient: jest.fn() }));
jest.mock('@/platform/firestore_follow', () => ({
  followUserDocuments: (
    _firestore: unknown,
    query: { userId: string; statusIn?: readonly string[] },
    onRows: (rows: DocumentRow[]) => void,
    onError: (error: Error) => void,
  ) => {
    const listener = { ...query, onRows, onError, open: true };
    mockListeners.push(listener);
    return () => {
      listener.open = false;
    };
  },
}));

const row = (id: string, createdAt: string): DocumentRow => ({ id, data: { orderId: id, createdAt } });
const ROWS = [
  row('a', '2026-01-01T00:00:00.000Z'),
  row('c', '2026-03-01T00:00:00.000Z'),
  row('b', '2026-02-01T00:00:00.000Z'),
];
const ids = (rows: readonly DocumentRow[] | undefined) => rows?.map((r) => r.id);
const open = () => mockListeners.filter((l) => l.open).map((l) => l.userId);

let feed: OrdersFeed;
beforeEach(() => {
  jest.useFakeTimers();
  mockListeners.length = 0;
  feed = new OrdersFeed(jest.fn(), 10_000);
});
afterEach(() => jest.useRealTimers());

describe('OrdersFeed', () => {
  it('opens ahead one listener on all the user’s orders that the screen then follows, its rows newest first', () => {
    feed.openAhead('u1');
    expect(mockListeners.map((l) => [l.userId, l.statusIn])).toEqual([['u1', undefined]]);
    mockListeners[0]!.onRows(ROWS);
    expect(ids(feed.latest('u1'))).toEqual(['c', 'b', 'a']);
    expect(feed.latest('u2')).toBeUndefined();

    const seen: (string[] | undefined)[] = [];
    const stop = feed.follow('u1', (rows) => seen.push(ids(rows)), jest.fn());
    const second = feed.follow('u1', jest.fn(), jest.fn());
    // Given at once what arrived before it followed; no second listener; the ahead timer no longer closes it.
    expect(seen).toEqual([['c', 'b', 'a']]);
    jest.advanceTimersByTime(20_000);
    expect(open()).toEqual(['u1']);
    mockListeners[0]!.onRows([...ROWS, row('d', '2026-04-01T00:00:00.000Z')]);
    expect(seen[1]).toEqual(['d', 'c', 'b', 'a']);

    stop();
    expect(open()).toEqual(['u1']);
    second();
    expect(open()).toEqual([]);
  });

  it.each([
    [
      'nobody follows within the wait',
      (f: OrdersFeed) => (f.openAhead('u1'), jest.advanceTimersByTime(10_000)),
    ],
    ['the last follower leaves', (f: OrdersFeed) => f.follow('u1', jest.fn(), jest.fn())()],
    ['another user follows', (f: OrdersFeed) => (f.openAhead('u1'), f.follow('u2', jest.fn(), jest.fn()))],
  ])('closes the user’s listener when %s', (_, run) => {
    run(feed);
    expect(mockListeners.some((l) => l.userId === 'u1' && l.open)).toBe(false);
    expect(feed.latest('u1')).toBeUndefined();
  });

  it('passes a broken listener’s error to its followers and opens a new one for the next', () => {
    const onError = jest.fn();
    feed.follow('u1', jest.fn(), onError);
    const broken = new Error('permission-denied');
    mockListeners[0]!.onError(broken);
    expect(onError).toHaveBeenCalledWith(broken);
    expect(open()).toEqual([]);
    feed.follow('u1', jest.fn(), jest.fn());
    expect(mockListeners).toHaveLength(2);
    expect(open()).toEqual(['u1']);
  });
});
