/*
 * Checks the app's routing rules against a mocked expo-router: who may see which location, how
 * locations are built and matched, which router call each navigation makes, and what a page
 * receives from the navigation that opened it. One table of locations and users feeds the redirect
 * test and the two consistency tests after it. The navigation tests set what the mocked router
 * reports and then read the calls it recorded. The hand-over tests navigate first and render the
 * hook afterwards, since the hook reads what the navigation left behind.
 */
import { renderHook } from '@testing-library/react-native';

import { TransactionModel } from '@/core/models/transaction_model';

import {
  accessRedirect,
  appRouter,
  isGuardedLocation,
  isPushedLocation,
  locationOf,
  pathOf,
  PushedRoutes,
  routeOf,
  useBackAction,
  useHandover,
  type Handovers,
} from './app_router';

// Jest lifts this call above the imports, so `app_router` already receives these functions when it
// loads. By default there is nothing to dismiss and no page beneath; tests that need otherwise set
// it themselves.
jest.mock('expo-router', () => ({
  router: {
    canDismiss: jest.fn(() => false),
    canGoBack: jest.fn(() => false),
    dismissAll: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
  },
  useLocalSearchParams: jest.fn(() => ({})),
  useNavigation: jest.fn(() => ({ canGoBack: () => false })),
}));

/**
 * Returns the very mock functions `app_router` calls, typed as mocks so that tests can set their
 * results and read their calls.
 */
const expoRouter = jest.requireMock<{
  router: Record<'canDismiss' | 'canGoBack' | 'dismissAll' | 'replace' | 'push' | 'back', jest.Mock>;
  useLocalSearchParams: jest.Mock;
  useNavigation: jest.Mock;
}>('expo-router');
const { router } = expoRouter;

// Forgets recorded calls but keeps results set with `mockReturnValue`, so a value such as
// `canGoBack` carries over into later tests. A test that depends on one has to set it first.
beforeEach(() => jest.clearAllMocks());

const signedOut = null;
const unverified = { verified: false };
const verified = { verified: true };

describe('access guard', () => {
  // Each row is a location, a user and the expected redirect, where null means the user stays.
  // Near misses are included on purpose: `/homepage` must not match as `/home`, and `/orders`,
  // `/orders/a/b` and `/recharge` have too few or too many segments to be pushed pages.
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
    // Pushed pages are signed-in pages.
    ['/add-balance', signedOut, '/login'],
    ['/recharge/mobile', signedOut, '/login'],
    ['/recharge/no-such-service', signedOut, '/login'],
    ['/payment-success', signedOut, '/login'],
    ['/orders/abc123', signedOut, '/login'],
    ['/orders/abc123?from=home', signedOut, '/login'],
    ['/settings', signedOut, '/login'],
    ['/add-balance', unverified, null],
    ['/orders/abc123', unverified, null],
    ['/settings', verified, null],
    ['/recharge/dth', verified, null],
    ['/orders', signedOut, null],
    ['/orders/a/b', signedOut, null],
    ['/recharge', signedOut, null],
  ];

  it.each(cases)('%s for %j goes to %s', (location, user, expected) => {
    expect(accessRedirect(location, user)).toBe(expected);
  });

  // A redirect that led to another could loop. For example, `/home` sends a signed-out user to
  // `/login`, and `/login` must then let that same user stay.
  it('never redirects a redirect target again', () => {
    for (const [location, user] of cases) {
      const target = accessRedirect(location, user);
      if (target) expect(accessRedirect(target, user)).toBeNull();
    }
  });

  it('waits for the account only where some user would be redirected', () => {
    for (const [location] of cases) {
      // The expectation is worked out from `accessRedirect` itself, so the two functions cannot
      // drift apart. `/login` counts as guarded because a verified user is sent to `/home`; `/`
      // does not, since none of the three users is moved.
      const someoneRedirected = [signedOut, unverified, verified].some(
        (u) => accessRedirect(location, u) !== null,
      );
      expect(isGuardedLocation(location)).toBe(someoneRedirected);
    }
  });

  it.each([
    ['/add-balance', true],
    ['/recharge/dth', true],
    ['/payment-success', true],
    ['/orders/ord-1?x=1', true],
    ['/settings', true],
    ['/home', false],
    ['/transactions', false],
    ['/', false],
    ['/orders', false],
    ['/no-such-page', false],
  ])('%s is a pushed page: %s', (location, pushed) => {
    expect(isPushedLocation(location)).toBe(pushed);
  });

  it('strips query and fragment from a location', () => {
    expect(pathOf('/home?x=1#y')).toBe('/home');
    // A question mark after the `#` belongs to the fragment, so the path ends at whichever of the
    // two marks comes first.
    expect(pathOf('/home#y?x')).toBe('/home');
    expect(pathOf('/home')).toBe('/home');
  });
});

describe('route locations', () => {
  // Matching gives the route's pattern, not the location. `/orders/` yields null because its id
  // segment is empty.
  it.each([
    ['/orders/42', '/orders/[id]'],
    ['/recharge/creditCard', '/recharge/[service]'],
    ['/settings?x=1', '/settings'],
    ['/', '/'],
    ['/orders/', null],
    ['/nowhere', null],
  ])('%s belongs to %s', (location, route) => {
    expect(routeOf(location)).toBe(route);
  });

  it('fills parameters in as single encoded segments and refuses a missing one', () => {
    // Unencoded, the slash in the id would make two segments, and `/orders/a/b c` would no longer
    // belong to the order page.
    expect(locationOf(PushedRoutes.orderDetails, { id: 'a/b c' })).toBe('/orders/a%2Fb%20c');
    expect(locationOf(PushedRoutes.recharge, { service: 'fastag' })).toBe('/recharge/fastag');
    expect(locationOf(PushedRoutes.settings)).toBe('/settings');
    // The `&` inside the value has to be encoded, or `x` would be read as a second query
    // parameter.
    expect(locationOf(PushedRoutes.recharge, { service: 'mobile' }, { repeat: 'o 1&x' })).toBe(
      '/recharge/mobile?repeat=o%201%26x',
    );
    // An empty query leaves no trailing question mark.
    expect(locationOf(PushedRoutes.recharge, { service: 'dth' }, {})).toBe('/recharge/dth');
    // An empty string counts as missing, since it would produce `/orders/`, which matches no
    // route.
    expect(() => locationOf(PushedRoutes.orderDetails, { id: '' })).toThrow('/orders/[id] needs its id');
  });
});

describe('navigation', () => {
  it('goes to a path by replacing the whole stack', () => {
    // Pages must be there to dismiss for `dismissAll` to be expected; the mock's default says
    // there are none.
    router.canDismiss.mockReturnValue(true);
    appRouter.go('/home');
    expect(router.dismissAll).toHaveBeenCalled();
    expect(router.replace).toHaveBeenLastCalledWith('/home');
  });

  it('pushes and replaces the top page with the filled-in location', () => {
    appRouter.push(PushedRoutes.recharge, { params: { service: 'mobile' } });
    expect(router.push).toHaveBeenLastCalledWith('/recharge/mobile');
    appRouter.replace(PushedRoutes.paymentSuccess, {
      handover: { orderId: 'o1', serviceTitle: 'Mobile Recharge', amountUsdt: '1.1905' },
    });
    expect(router.replace).toHaveBeenLastCalledWith('/payment-success');
    // Unlike `go`, both calls leave the pages beneath in place.
    expect(router.dismissAll).not.toHaveBeenCalled();
  });

  it('goes back when there is a page below, else to the fallback', () => {
    router.canGoBack.mockReturnValue(true);
    appRouter.back('/home');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    router.canGoBack.mockReturnValue(false);
    appRouter.back('/home');
    // Still one call in total, the one from the first half: with nothing beneath, `back` must not
    // be tried before the fallback.
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenLastCalledWith('/home');
  });
});

describe('hand-overs', () => {
  const order = TransactionModel.fromFirestore({ orderId: 'o42', service: 'DTH Recharge' });
  // Plays the part of a page being opened: sets the parameters its URL would give, then mounts the
  // hook afresh and returns what it read.
  const handoverOn = <R extends keyof Handovers>(route: R, params: Record<string, string> = {}) => {
    expoRouter.useLocalSearchParams.mockReturnValue(params);
    return renderHook(() => useHandover(route)).result.current;
  };

  it('reaches the page in memory and never the location', () => {
    appRouter.go('/email-verification', { email: 'a@b.co', password: 'secret123' });
    // The location must stay bare, as this hand-over holds a password that would otherwise show in
    // the URL.
    expect(router.replace).toHaveBeenLastCalledWith('/email-verification');
    expect(handoverOn('/email-verification')).toEqual({ email: 'a@b.co', password: 'secret123' });
  });

  it('is undefined for a page opened without one, and a later navigation without one forgets the old', () => {
    appRouter.go('/email-verification', { email: 'a@b.co', password: 'x' });
    appRouter.go('/email-verification');
    expect(handoverOn('/email-verification')).toBeUndefined();
  });

  it('belongs to the parameters it was given for', () => {
    appRouter.push(PushedRoutes.orderDetails, { params: { id: 'o42' }, handover: order });
    expect(router.push).toHaveBeenLastCalledWith('/orders/o42');
    // `toBe` asks for the same object, so the model arrives with its methods and not as a
    // serialised copy.
    expect(handoverOn('/orders/[id]', { id: 'o42' })).toBe(order);
    // The same page opened for another order (a typed URL) reads that order itself.
    expect(handoverOn('/orders/[id]', { id: 'o7' })).toBeUndefined();
  });

  it('is read once when the page is made', () => {
    appRouter.push(PushedRoutes.orderDetails, { params: { id: 'o42' }, handover: order });
    expoRouter.useLocalSearchParams.mockReturnValue({ id: 'o42' });
    const { result, rerender } = renderHook(() => useHandover('/orders/[id]'));
    // This navigation carries no hand-over and so drops the stored one. The page already mounted
    // must keep the order it read on its first render, even when it renders again.
    appRouter.push(PushedRoutes.orderDetails, { params: { id: 'o42' } });
    rerender({});
    expect(result.current).toBe(order);
  });
});

describe("the title bar's back action", () => {
  // Sets both sources of "is there a page beneath", the navigation object and the router, to the
  // same answer, so the hook never sees them disagree.
  const actionWith = (beneath: boolean, fallback?: '/profile') => {
    expoRouter.useNavigation.mockReturnValue({ canGoBack: () => beneath });
    router.canGoBack.mockReturnValue(beneath);
    return renderHook(() => useBackAction(fallback)).result.current;
  };

  it('without a fallback, there is one only over another page, and it pops', () => {
    expect(actionWith(false)).toBeUndefined();
    actionWith(true)!();
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  // The last two columns are the expected numbers of `back` and `replace` calls; exactly one of
  // the two happens in each row.
  it.each([
    [true, 'pops', 1, 0],
    [false, 'goes to the fallback', 0, 1],
  ])('with a fallback and a page beneath: %p, it %s', (beneath, _what, pops, replaces) => {
    actionWith(beneath, '/profile')!();
    expect(router.back).toHaveBeenCalledTimes(pops);
    // Comparing the whole call list checks the count and the target together; an empty list means
    // `replace` was never called.
    expect(router.replace.mock.calls).toEqual(replaces ? [['/profile']] : []);
  });
});
