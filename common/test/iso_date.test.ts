/*
 * Checks which texts parseIsoDate turns into a Date and which it answers with undefined. Two
 * tables drive the tests, one of inputs with their expected UTC form and one of refused texts, and
 * each entry becomes a test case of its own. Two further cases cover local time and a round trip.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseIsoDate } from '../src/index';

describe('parseIsoDate accepts ISO 8601 texts', () => {
  // The second text is what toISOString gives, so offsets are worked into UTC: 10:15:30+05:30
  // becomes 04:45:30Z. A missing second or fraction counts as zero, and .123456 comes out as .123.
  const utc: [string, string][] = [
    ['2026-03-01T10:15:30.123Z', '2026-03-01T10:15:30.123Z'],
    ['2026-03-01T10:15:30Z', '2026-03-01T10:15:30.000Z'],
    ['2026-03-01T10:15Z', '2026-03-01T10:15:00.000Z'],
    ['2026-03-01T10:15:30.123456Z', '2026-03-01T10:15:30.123Z'],
    ['2026-03-01T10:15:30+05:30', '2026-03-01T04:45:30.000Z'],
    ['2026-03-01T01:00:00-0200', '2026-03-01T03:00:00.000Z'],
    ['2026-03-01T01:00:00+01', '2026-03-01T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T23:59:59.999Z', '2000-02-29T23:59:59.999Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ];
  for (const [text, iso] of utc) {
    it(text, () => assert.equal(parseIsoDate(text)?.toISOString(), iso));
  }

  it('reads a text without zone designator as local time', () => {
    // Months count from zero in the Date constructor, so 2 is March. The next case differs from
    // Date.parse, which reads a date without a time as UTC.
    assert.equal(parseIsoDate('2026-03-01T10:15:30')?.getTime(), new Date(2026, 2, 1, 10, 15, 30).getTime());
    assert.equal(parseIsoDate('2026-03-01')?.getTime(), new Date(2026, 2, 1).getTime());
  });

  it('round-trips toISOString output', () => {
    const now = new Date();
    assert.equal(parseIsoDate(now.toISOString())?.getTime(), now.getTime());
  });
});

describe('parseIsoDate refuses what is no ISO date', () => {
  // The Date constructor would roll an impossible day over, February 30, 2026 to March 2, so such
  // days must be refused explicitly.
  const refused = [
    '',
    ' ',
    'yesterday',
    'March 1, 2026',
    '2026/03/01',
    '01-03-2026',
    'Sun Mar 01 2026 10:00:00 GMT+0000',
    '1772360130000',
    '2026-02-30',
    '2026-02-29T00:00:00Z',
    '1900-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-01-01T24:00:00Z',
    '2026-01-01T23:60:00Z',
    '2026-01-01T23:59:60Z',
    '2026-01-01T10:00:00+24:00',
    '2026-01-01T10:00:00+05:60',
    '2026-01-01T10',
    '2026-1-1',
    ' 2026-01-01',
    '2026-01-01T10:00:00Z extra',
    '2026-01-01 10:00:00',
  ];
  for (const text of refused) {
    // Quoting the text keeps the empty and the blank case readable as test names.
    it(JSON.stringify(text), () => assert.equal(parseIsoDate(text), undefined));
  }
});
