/*
 * Pins the timeline step for each listed status and how a hash is cut, with lengths on both sides
 * of the limit: 25 characters are shortened, 24 stay whole.
 */
import { currentStep, shortHash } from './transaction_rules';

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
  // 2 + 14 + 42 + 8 = 66 characters; only the `b` run is dropped.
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
