/*
 * Pins down the texts the home screen shows: the greeting with its avatar letter, and the wallet
 * balance.
 */
import { avatarLetter } from '@/core/utils/avatar_letter';
import { AuthUser } from '@/core/models/auth_user';

import { balanceText, greeting, greetingName } from './home_rules';

describe('the greeting and the avatar', () => {
  // The greeting and the letter are built from the same name, as on the screen. An empty name
  // still yields "U" for the avatar although the greeting stays blank, and "ß" upper-cases to two
  // letters.
  it.each([
    ['a display name', new AuthUser('u', 'asha@x.in', 'Asha Rao', true), 'Hi, Asha Rao 👋', 'A'],
    ['a lower-case display name', new AuthUser('u', 'a@x.in', 'ravi', true), 'Hi, ravi 👋', 'R'],
    ['no display name', new AuthUser('u', 'meera.k@x.in', '', true), 'Hi, meera.k 👋', 'M'],
    ['neither name nor e-mail', new AuthUser('u', '', '', true), 'Hi,  👋', 'U'],
    ['an e-mail starting with "@"', new AuthUser('u', '@x.in', '', true), 'Hi,  👋', 'U'],
    ['nobody signed in', null, 'Hi, User 👋', 'U'],
    ['a name starting with a digit', new AuthUser('u', '', '7even', true), 'Hi, 7even 👋', '7'],
    ['a name starting with ß', new AuthUser('u', '', 'ßeta', true), 'Hi, ßeta 👋', 'SS'],
  ])('with %s', (_name, user, text, letter) => {
    const name = greetingName(user);
    expect(greeting(name)).toBe(text);
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('balanceText', () => {
  // The 2.675 row guards the rounding: its binary value lies just below the half, so a plain
  // `toFixed(2)` would give 2.67.
  it.each([
    [1234.5, '1234.50'],
    [0.005, '0.01'],
    [0.004, '0.00'],
    [0, '0.00'],
    [2.675, '2.68'],
    [1000000, '1000000.00'],
    [12.3456, '12.35'],
  ])('%p reads %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
