import { accessRedirect, emailVerificationHandover, isGuardedLocation, pathOf } from './app_router';

jest.mock('expo-router', () => ({
  router: { canDismiss: () => false, dismissAll: jest.fn(), replace: jest.fn(), push: jest.fn() },
}));

const signedOut = null;
const unverified = { verified: false };
const verified = { verified: true };

describe('access guard', () => {
  const cases: [string, { verified: boolean } | null, string | null][] = [
    ['/home', signedOut, '/login'],
    ['/transactions', signedOut, '/login'],
    ['/profile', signedOut, '/login'],
    ['/support', signedOut, '/login'],
    ['/notifications', signedOut, '/login'],
    ['/', signedOut, null],
    ['/onboarding', signedOut, null],
    ['/login', signedOut, null],
    ['/signup', signedOut, null],
    ['/email-verification', signedOut, null],
    ['/home', unverified, '/email-verification'],
    ['/profile', unverified, null],
    ['/transactions', unverified, null],
    ['/support', unverified, null],
    ['/notifications', unverified, null],
    ['/login', unverified, null],
    ['/signup', unverified, null],
    ['/email-verification', unverified, null],
    ['/login', verified, '/home'],
    ['/signup', verified, '/home'],
    ['/email-verification', verified, '/home'],
    ['/', verified, null],
    ['/onboarding', verified, null],
    ['/home', verified, null],
    ['/home?tab=1', signedOut, '/login'],
    ['/home?tab=1', unverified, '/email-verification'],
    ['/login?next=/home', verified, '/home'],
    ['/home#top', signedOut, '/login'],
    ['/homepage', signedOut, null],
    ['/no-such-page', signedOut, null],
  ];

  it.each(cases)('%s for %j goes to %s', (location, user, expected) => {
    expect(accessRedirect(location, user)).toBe(expected);
  });

  it('never redirects a redirect target again', () => {
    for (const [location, user] of cases) {
      const target = accessRedirect(location, user);
      if (target) expect(accessRedirect(target, user)).toBeNull();
    }
  });

  it('waits for the account only where some user would be redirected', () => {
    for (const [location] of cases) {
      const someoneRedirected = [signedOut, unverified, verified].some(
        (u) => accessRedirect(location, u) !== null,
      );
      expect(isGuardedLocation(location)).toBe(someoneRedirected);
    }
  });

  it('strips query and fragment from a location', () => {
    expect(pathOf('/home?x=1#y')).toBe('/home');
    expect(pathOf('/home#y?x')).toBe('/home');
    expect(pathOf('/home')).toBe('/home');
  });
});

describe('email verification hand-over', () => {
  it('gives empty texts for missing keys and keeps what was handed over in memory', () => {
    const { appRouter } = jest.requireActual<typeof import('./app_router')>('./app_router');
    expect(emailVerificationHandover()).toEqual({ email: '', password: '' });
    appRouter.go('/email-verification', { email: 'a@b.co' });
    expect(emailVerificationHandover()).toEqual({ email: 'a@b.co', password: '' });
    appRouter.go('/email-verification', { email: 'a@b.co', password: 'secret123' });
    expect(emailVerificationHandover()).toEqual({ email: 'a@b.co', password: 'secret123' });
    appRouter.go('/email-verification');
    expect(emailVerificationHandover()).toEqual({ email: '', password: '' });
  });

  it('never puts the hand-over into the location', () => {
    const { router } = jest.requireMock<{ router: { replace: jest.Mock } }>('expo-router');
    const { appRouter } = jest.requireActual<typeof import('./app_router')>('./app_router');
    appRouter.go('/email-verification', { email: 'a@b.co', password: 'secret123' });
    expect(router.replace).toHaveBeenLastCalledWith('/email-verification');
  });
});
