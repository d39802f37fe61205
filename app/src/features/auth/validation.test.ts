import { validateEmail, validateLoginPassword } from './validation';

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
