/*
 * Checks when an order may be reported, by status and by age against a fixed present moment, so
 * the results do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMPLAINT_STUCK_MINUTES, isReportable } from '../src/index';

const NOW = new Date('2026-12-20T18:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe('isReportable', () => {
  // Completed orders are reportable at once, paid ones from exactly COMPLAINT_STUCK_MINUTES on;
  // 0.01 minutes (600 ms) short is still too early.
  const cases: [string, number, boolean][] = [
    ['completed', 0, true],
    ['completed', 600, true],
    ['processing', COMPLAINT_STUCK_MINUTES - 1, false],
    ['processing', COMPLAINT_STUCK_MINUTES, true],
    ['payment_received', COMPLAINT_STUCK_MINUTES - 0.01, false],
    ['payment_received', COMPLAINT_STUCK_MINUTES + 1, true],
    ['failed', 600, false],
    ['refunded', 600, false],
    ['pending', 600, false],
  ];
  for (const [status, age, expected] of cases) {
    it(`${status} ${age} minutes after payment: ${expected ? 'reportable' : 'not reportable'}`, () => {
      assert.equal(isReportable(status, minutesAgo(age), NOW), expected);
    });
  }
  it('a paid order with an unreadable time is not reportable', () => {
    // The Date constructor does not throw on bad text but yields a date whose time is NaN.
    assert.equal(isReportable('processing', new Date('not a date'), NOW), false);
  });
});
