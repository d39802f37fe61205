/*
 * Checks the name, e-mail, verified flag and avatar letter made from a user or from null. An empty
 * display name falls back to the part of the e-mail before the @; if both are empty, the letter is
 * still "U".
 */
import { AuthUser } from '@/core/models/auth_user';

import { profileIdentity } from './profile_identity';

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
