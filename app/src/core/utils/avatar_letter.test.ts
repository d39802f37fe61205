/*
 * Checks the avatar letter for plain, accented, digit, symbol, emoji and empty names.
 */
import { avatarLetter } from './avatar_letter';

describe('avatarLetter', () => {
  it.each([
    ['zoe', 'Z'],
    ['7eleven', '7'],
    ['+91 user', '+'],
    ['éva', 'É'],
    ['😀 smile', '😀'],
    ['', 'U'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
