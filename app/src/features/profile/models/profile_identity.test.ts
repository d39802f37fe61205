import { AuthUser } from '@/features/auth/models/auth_user';

import { avatarLetter, profileIdentity } from './profile_identity';

describe('profileIdentity', () => {
  it.each([
    [
      'a display name',
      new AuthUser('u', 'ravi@x.in', 'ravi kumar', true),
      'ravi kumar',
      'ravi@x.in',
      true,
      'R',
    ],
    ['no display name', new AuthUser('u', 'meena.s@x.in', '', false), 'meena.s', 'meena.s@x.in', false, 'M'],
    ['nobody signed in', null, 'User', '', false, 'U'],
    ['an empty name and e-mail', new AuthUser('u', '', '', true), '', '', true, 'U'],
  ])('%s', (_, user, name, email, verified, initial) => {
    expect(profileIdentity(user)).toEqual({ name, email, verified, initial });
  });
});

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
