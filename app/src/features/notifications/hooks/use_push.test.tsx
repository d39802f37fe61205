/*
 * Follows tapped pushes through usePushRouting, from a tap that starts the app to one made while
 * it runs. The mocks read the path and the user from one shared object, so a test changes that
 * object and rerenders to imitate navigation or sign-in. Mocking the router's push shows which
 * page was opened and how often.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AuthUser } from '@/core/models/auth_user';
import type { PushData } from '@/platform/push';
import { appRouter } from '@/routes/app_router';

import { usePushRouting } from './use_push';

/**
 * Here tap holds the handler that the hook registers, and is undefined while nothing is
 * subscribed.
 */
const mockApp = {
  path: '/',
  user: null as AuthUser | null,
  tap: undefined as ((data: PushData) => void) | undefined,
};
jest.mock('expo-router', () => ({ router: {}, usePathname: () => mockApp.path }));
jest.mock('@/core/hooks/use_session', () => ({
  useSession: () =>
    mockApp.user ? { status: 'signedIn', user: mockApp.user } : { status: 'signedOut', user: null },
}));
jest.mock('@/platform/push', () => ({
  push: {
    setUp: async () => undefined,
    device: async () => null,
    onOpened: (handler: (data: PushData) => void) => {
      mockApp.tap = handler;
      return () => (mockApp.tap = undefined);
    },
  },
}));
// The real module is kept for its route constants, which the hook and openDestination need; only
// appRouter is replaced.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn(), push: jest.fn(), replace: jest.fn(), back: jest.fn() },
}));

const push = appRouter.push as jest.Mock;

describe('a tapped push', () => {
  it('that started the app waits for the splash and the sign-in, then opens its order once', async () => {
    mockApp.path = '/';
    mockApp.user = null;
    const hook = renderHook(() => usePushRouting());
    act(() => mockApp.tap?.({ orderId: 'order-7' }));
    mockApp.path = '/login';
    hook.rerender({});
    // Signed in, but still on the login path: the tap must keep waiting, since that page replaces
    // the stack when it leaves.
    mockApp.user = new AuthUser('u1', 'a@b.co', 'A', true);
    hook.rerender({});
    expect(push).not.toHaveBeenCalled();

    mockApp.path = '/home';
    // The async act also lets promises started by the effects settle.
    await act(async () => hook.rerender({}));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/orders/[id]', { params: { id: 'order-7' } });

    // Another path change reruns the routing effect, but the tap was cleared before it opened, so
    // the count stays at one.
    mockApp.path = '/orders/order-7';
    await act(async () => hook.rerender({}));
    expect(push).toHaveBeenCalledTimes(1);

    // While the app runs, a tap opens at once; a deposit's opens the deposit history.
    act(() => mockApp.tap?.({ depositId: 'dep-1' }));
    expect(push).toHaveBeenLastCalledWith('/transactions', { handover: { tab: 'deposits' } });
    hook.unmount();
    expect(mockApp.tap).toBeUndefined();
  });
});
