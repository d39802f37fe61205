/*
 * Pins the account forms' input rules as tables of typed text against the exact message, null or
 * score expected. The rows sit mostly on the edges: one character below, at and above a limit,
 * blanks around the text, and emoji, which take two UTF-16 code units each. Since whole messages
 * are compared, a row also shows which check wins when a text breaks several rules.
 */
import {
  emailError,
  NAME_CHARACTERS,
  passwordStrength,
  validateConfirmation,
  validateEmail,
  validateLoginPassword,
  validateName,
  validateNewPassword,
} from './validation';

describe('validateEmail', () => {
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['user@example.com', null],
    ['  user@example.com  ', null],
    ['User.Name-1_x@Sub-Domain.Example.CO', null],
    ['a@b.co', null],
    ['a@b.abcd', null],
    ['a@b.c', 'Enter a valid email address'],
    ['a@b.abcde', 'Enter a valid email address'],
    ['a+tag@b.co', 'Enter a valid email address'],
    ['a@bco', 'Enter a valid email address'],
    ['@b.co', 'Enter a valid email address'],
    ['a@.co', 'Enter a valid email address'],
    ['a b@c.co', 'Enter a valid email address'],
    ['é@b.co', 'Enter a valid email address'],
    ['a@b.co\nx@y.zz', 'Enter a valid email address'],
    ['a@b_c.d-e', null],
  ])('%j gives %j', (typed, expected) => {
    expect(validateEmail(typed)).toBe(expected);
  });
});

describe('validateLoginPassword', () => {
  // Blanks count here: "  abc " is six characters and passes, while five blanks are too short
  // rather than missing.
  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['  abc ', null],
    ['     ', 'Password must be at least 6 characters'],
    // Three emoji are six UTF-16 code units.
    ['😀😀😀', null],
    ['😀😀', 'Password must be at least 6 characters'],
  ])('%j gives %j', (typed, expected) => {
    expect(validateLoginPassword(typed)).toBe(expected);
  });
});

describe('emailError (live check, untrimmed)', () => {
  it.each([
    ['', 'Email is required'],
    ['user@example.com', null],
    // While typing, blanks count: the live check keeps the error that submission would not.
    ['user@example.com ', 'Enter a valid email address'],
    [' ', 'Enter a valid email address'],
  ])('%j gives %j', (typed, expected) => {
    expect(emailError(typed)).toBe(expected);
  });
});

describe('validateName', () => {
  // One emoji is a single character and too short, yet 51 of them are 102 code units and too long.
  // That row also shows that length is judged before the allowed characters; two emoji pass both
  // lengths and fail on the characters.
  it.each([
    ['', 'Full name is required'],
    ['   ', 'Full name is required'],
    [' a ', 'Name must be at least 2 characters'],
    ['😀', 'Name must be at least 2 characters'],
    ['Al', null],
    ['  Asha Rao  ', null],
    ['a'.repeat(100), null],
    [` ${'a'.repeat(100)} `, null],
    ['a'.repeat(101), 'Name must be at most 100 characters'],
    ['😀'.repeat(51), 'Name must be at most 100 characters'],
    ["Mary-Jane O'Brien", null],
    ['J.R.R. Tolkien', null],
    ['अनन्या शर्मा', null],
    ['张伟', null],
    ['Call +91 00000 to claim 500 USDT', NAME_CHARACTERS],
    ['Asha 2', NAME_CHARACTERS],
    ['visit example.com', NAME_CHARACTERS],
    ['😀😀', NAME_CHARACTERS],
    ['Asha_Rao', NAME_CHARACTERS],
  ])('%j gives %j', (typed, expected) => {
    expect(validateName(typed)).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  // Seven blanks and an "x" make eight, as do four emoji; 65 emoji make 130 and go over the limit
  // of 128.
  it.each([
    ['', 'Password is required'],
    ['abc', 'Password must be at least 8 characters'],
    ['abcdefg', 'Password must be at least 8 characters'],
    ['abcdefgh', null],
    ['       x', null],
    ['😀😀😀😀', null],
    ['p'.repeat(128), null],
    ['p'.repeat(129), 'Password must be at most 128 characters'],
    ['😀'.repeat(65), 'Password must be at most 128 characters'],
  ])('%j gives %j', (typed, expected) => {
    expect(validateNewPassword(typed)).toBe(expected);
  });
});

describe('validateConfirmation', () => {
  it.each([
    ['', 'secret-pass', 'Please confirm your password'],
    ['secret-pass', 'secret-pass', null],
    ['secret-pass ', 'secret-pass', 'Passwords do not match'],
    ['Secret-pass', 'secret-pass', 'Passwords do not match'],
  ])('%j against %j gives %j', (confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toBe(expected);
  });
});

describe('passwordStrength', () => {
  // The points are independent: "A1!" gets three without the length, and "ABCDEFGH" gets two, for
  // length and upper case.
  it.each([
    ['', 0],
    ['abc', 0],
    ['abcdefgh', 1],
    ['Abc', 1],
    ['abc1', 1],
    ['abcdefgH', 2],
    ['abcdefgH1', 3],
    ['abcdefgH1!', 4],
    ['A1!', 3],
    ['ABCDEFGH', 2],
    ['12345678', 2],
  ])('%j scores %i', (typed, score) => {
    expect(passwordStrength(typed)).toBe(score);
  });

  const signs = Array.from('!@#$%^&*(),.?":{}|<>');
  it('counts each of the twenty listed signs', () => {
    expect(signs).toHaveLength(20);
    // "ab" alone scores 0, so the 1 must come from the sign. The sign is paired with its score so
    // that a failed comparison names it.
    for (const sign of signs) expect([sign, passwordStrength(`ab${sign}`)]).toEqual([sign, 1]);
  });

  it.each(Array.from("-_+ ~`'[]\\/;=é€"))('does not count %j', (sign) => {
    expect(passwordStrength(`ab${sign}`)).toBe(0);
  });
});
