/*
 * Pins how AuthUser derives a name to show, its text form and its immutability. The name cases run
 * from a set display name down to both fields empty, which gives the empty text.
 */
import { AuthUser } from './auth_user';

describe('AuthUser', () => {
  it.each([
    ['Asha Rao', 'asha@example.com', 'Asha Rao'],
    ['Asha Rao', '', 'Asha Rao'],
    ['', 'asha.rao@example.com', 'asha.rao'],
    ['', 'a@b@c.com', 'a'],
    ['', 'no-at-sign', 'no-at-sign'],
    ['', '', ''],
  ])('display name %j and e-mail %j read as %j', (displayName, email, expected) => {
    expect(new AuthUser('u1', email, displayName, true).safeDisplayName).toBe(expected);
  });

  it('has a text form without the display name', () => {
    expect(String(new AuthUser('u1', 'a@b.co', 'Asha', false))).toBe(
      'AuthUser(uid: u1, email: a@b.co, verified: false)',
    );
    expect(new AuthUser('u2', '', '', true).toString()).toBe('AuthUser(uid: u2, email: , verified: true)');
  });

  it('cannot be changed', () => {
    const user = new AuthUser('u1', 'a@b.co', 'Asha', true);
    // Object.assign throws when it writes to a frozen object.
    expect(() => Object.assign(user, { verified: false })).toThrow();
  });
});
