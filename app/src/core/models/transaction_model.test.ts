/*
 * Pins how an order document becomes a TransactionModel and what its two display getters print.
 * Documents are plain objects passed to fromFirestore with a fixed clock, so defaults for
 * createdAt and elapsed times come out exact. The tables concentrate on malformed input, because
 * the reader answers it with a default and does not throw.
 */
import { TRANSACTION_STATUSES, SERVICE_TYPES, TransactionModel, type Clock } from './transaction_model';

const NOW = new Date('2026-03-10T12:00:00.000Z');
const clock: Clock = () => new Date(NOW.getTime());
/**
 * A negative argument gives a time after NOW, which the future cases of timeAgo use.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('TransactionModel.fromFirestore', () => {
  it('fills every default for a document holding only a status', () => {
    const t = TransactionModel.fromFirestore({ status: 'payment_received' }, clock);
    expect(t).toMatchObject({
      orderId: '',
      service: 'Recharge',
      amountUsdt: 0,
      status: 'processing',
      network: 'USDT',
    });
    // No createdAt was given, so the model takes the clock's time.
    expect(t.createdAt.getTime()).toBe(NOW.getTime());
    expect(t.txHash).toBeUndefined();
    expect(t.operatorRef).toBeUndefined();
    expect(t.rechargeDetails).toBeUndefined();
    expect(t.walletAddress).toBeUndefined();
  });

  it('takes every field that is present', () => {
    const t = TransactionModel.fromFirestore(
      {
        userId: 'u1',
        orderId: 'ORD-1',
        service: 'DTH Recharge',
        rechargeDetails: 'Tata Play · 1234',
        amountUsdt: 3,
        network: 'TRC20',
        status: 'refunded',
        txHash: '0xabc',
        operatorRef: 'AIR7DC9C5F65F',
        walletAddress: 'TQ1',
        createdAt: '2026-03-01T10:15:30.000Z',
      },
      clock,
    );
    expect(t).toMatchObject({
      orderId: 'ORD-1',
      service: 'DTH Recharge',
      rechargeDetails: 'Tata Play · 1234',
      amountUsdt: 3,
      network: 'TRC20',
      status: 'refunded',
      txHash: '0xabc',
      operatorRef: 'AIR7DC9C5F65F',
      walletAddress: 'TQ1',
    });
    expect(t.createdAt.toISOString()).toBe('2026-03-01T10:15:30.000Z');
    expect(Object.isFrozen(t)).toBe(true);
  });

  // Matching is exact and case-sensitive, so "COMPLETED" falls to pending. "toString" guards the
  // own-property check: a plain lookup in the status table would find the inherited method and
  // return a function as the status.
  it.each([
    ['payment_received', 'processing'],
    ['processing', 'processing'],
    ['completed', 'completed'],
    ['confirming', 'pending'],
    ['awaiting_payment', 'pending'],
    ['failed', 'failed'],
    ['expired', 'failed'],
    ['refunded', 'refunded'],
    ['Processing', 'pending'],
    ['COMPLETED', 'pending'],
    ['toString', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
    [7, 'pending'],
  ])('status %j reads as %s', (status, expected) => {
    // An undefined status stands for a document without the field, so the key is left out
    // altogether.
    const data = status === undefined ? {} : { status };
    expect(TransactionModel.fromFirestore(data, clock).status).toBe(expected);
  });

  it.each([
    ['a Firestore timestamp value', { seconds: 1, nanoseconds: 0 }],
    ['a Date', new Date('2020-01-01T00:00:00Z')],
    ['a number', 1_700_000_000_000],
    ['a loose date text Date.parse accepts', 'March 1, 2026'],
    ['an impossible date', '2026-02-30T10:00:00Z'],
    ['text around a date', ' 2026-03-01T10:00:00Z'],
    ['an empty text', ''],
  ])('createdAt as %s reads as the time of reading', (_what, createdAt) => {
    expect(TransactionModel.fromFirestore({ createdAt }, clock).createdAt.getTime()).toBe(NOW.getTime());
  });

  // Text counts only when the whole of it is a plain decimal: "12.5abc" gives 0 where parseFloat
  // would give 12.5, and "0x10" gives 0 where Number would give 16.
  it.each([
    [2, 2],
    [0.123456, 0.123456],
    ['12.5', 12.5],
    ['12.5abc', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('amountUsdt %j reads as %d', (amountUsdt, expected) => {
    expect(TransactionModel.fromFirestore({ amountUsdt }, clock).amountUsdt).toBe(expected);
  });

  it('keeps the enumerations in their display order', () => {
    // Both lists come from Object.values, so reordering the keys of either value table changes the
    // display order and fails here.
    expect(TRANSACTION_STATUSES).toEqual(['pending', 'processing', 'completed', 'failed', 'refunded']);
    expect(SERVICE_TYPES).toEqual(['mobile', 'dth', 'electricity', 'broadband', 'creditCard', 'fastag']);
  });
});

describe('timeAgo', () => {
  // Units are cut, not rounded: 90 minutes is 1.5 hours and reads 1h, and 23 h 59 min stays at
  // 23h. A future time gives negative minutes, which are always below 60, so three hours ahead
  // stays in the minute branch as -180m. Thirty seconds ahead truncates to zero and shows no minus
  // sign.
  it.each([
    ['just now', 0, '0m ago'],
    ['59 s', 59_000, '0m ago'],
    ['59 min', 59 * MIN, '59m ago'],
    ['59 min 59 s', 60 * MIN - 1000, '59m ago'],
    ['60 min', 60 * MIN, '1h ago'],
    ['90 min', 90 * MIN, '1h ago'],
    ['23 h 59 min', 23 * HOUR + 59 * MIN, '23h ago'],
    ['exactly 24 h', DAY, '1d ago'],
    ['3 d 5 h', 3 * DAY + 5 * HOUR, '3d ago'],
    ['400 d', 400 * DAY, '400d ago'],
    ['30 s in the future', -30_000, '0m ago'],
    ['5 min in the future', -5 * MIN, '-5m ago'],
    ['3 h in the future', -3 * HOUR, '-180m ago'],
  ])('%s ago reads "%s"', (_what, elapsed, expected) => {
    expect(TransactionModel.fromFirestore({ createdAt: ago(elapsed) }, clock).timeAgo).toBe(expected);
  });

  it('follows the clock at each reading', () => {
    let now = NOW.getTime();
    // This clock reads the variable at each call, so moving it on ages the same frozen model
    // without building a new one.
    const t = TransactionModel.fromFirestore({ createdAt: NOW.toISOString() }, () => new Date(now));
    expect(t.timeAgo).toBe('0m ago');
    now += 2 * HOUR;
    expect(t.timeAgo).toBe('2h ago');
  });
});

describe('formattedAmount', () => {
  // The amount is rounded to four places before it is printed: 0.123456 becomes 0.1235 and the
  // half in 1.00005 goes up to 1.0001. The tiny negative amount must round to a plain zero, since
  // toFixed on it directly would print "-0.0000".
  it.each([
    [2, '$2.0000 USDT'],
    [0.123456, '$0.1235 USDT'],
    [0, '$0.0000 USDT'],
    [1.00005, '$1.0001 USDT'],
    [12345.6, '$12345.6000 USDT'],
    [-0.00001, '$0.0000 USDT'],
  ])('%d reads "%s"', (amountUsdt, expected) => {
    expect(TransactionModel.fromFirestore({ amountUsdt }, clock).formattedAmount).toBe(expected);
  });
});
