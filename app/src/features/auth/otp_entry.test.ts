/*
 * Checks the two pure functions behind the code entry: what an edit of one box does to all six,
 * and how many seconds of the resend wait are left. Both get everything they need as arguments, so
 * plain tables suffice, with no rendering and no fake clock.
 */
import { editOtpBox, resendSecondsLeft } from './otp_entry';

const empty = ['', '', '', '', '', ''];
/**
 * A space stands for an empty box: '1234 6' gives '1', '2', '3', '4', '', '6'.
 */
const boxes = (s: string) => Array.from(s.padEnd(6, ' ')).map((c) => (c === ' ' ? '' : c));

describe('editOtpBox', () => {
  it.each([
    // [case, boxes before, index, text, boxes after, focus, verify, clearError]
    ['a whole code in the first box', '', 0, '123456', '123456', 5, true, false],
    ['a whole code in a later box replaces every box', '98', 3, '123456', '123456', 5, true, false],
    ['a digit moves on', '', 0, '7', '7', 1, false, true],
    ['a digit in the last box stays', '12345', 5, '6', '123456', null, true, true],
    ['the sixth digit typed verifies', '1234 6', 4, '5', '123456', 5, true, true],
    ['deleting moves back', '1234', 3, '', '123', 2, false, true],
    ['deleting in the first box stays', '1', 0, '', '', null, false, true],
    ['a digit after the one in box 2 spreads into box 3', '123', 2, '34', '1234', 4, false, false],
    ['four digits pasted into box 4 fill 4 and 5', '', 4, '9876', '    98', 5, false, false],
    ['a partial paste fills forward, earlier boxes untouched', '1', 1, '234', '1234', 4, false, false],
    ['a spread that completes the code verifies', '1234', 4, '56', '123456', 5, true, false],
    ['a spread ending on the last box focuses it', '', 0, '12345', '12345', 5, false, false],
  ])('%s', (_case, before, index, text, after, focus, verify, clearError) => {
    expect(editOtpBox(boxes(before), index, text)).toEqual({
      boxes: boxes(after),
      focus,
      verify,
      clearError,
    });
  });

  it('leaves the given boxes unchanged', () => {
    // A copy, so that an edit made in place would differ from `empty` instead of changing both.
    const given = [...empty];
    editOtpBox(given, 0, '4');
    expect(given).toEqual(empty);
  });
});

describe('resendSecondsLeft', () => {
  it.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [59_000, 1],
    [59_999, 1],
    [60_000, 0],
    [3_600_000, 0],
    // A clock set back never lengthens the wait beyond a minute.
    [-5000, 60],
  ])('%i ms after the start: %i s', (elapsed, left) => {
    // The start is an arbitrary instant, since only the difference counts: 999 ms is 0 whole
    // seconds and leaves 60, 1000 ms leaves 59.
    expect(resendSecondsLeft(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });
});
