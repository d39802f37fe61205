/*
 * Drives useSession through a real SessionStore on top of a hand-made source, so the store and the
 * hook are checked together. Each test changes the source's state, which notifies the store, and
 * then reads the session the hook rendered. The source also counts started and stopped watches,
 * which shows how the store shares its one subscription.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AuthUser } from '@/core/models/auth_user';
import { SessionStore, type SessionSource } from '@/core/services/session';

import { useSession } from './use_session';

// Jest lifts these mocks above the imports, so the real modules behind the session service never
// load; the tests hand their own source to SessionStore.
jest.mock('@/core/services/auth_service', () => ({ AuthService: {} }));
jest.mock('@/platform/firebase_auth', () => ({}));
jest.mock('@/platform/firebase_auth_api', () => ({}));

/** A stand-in for the Authentication client: the test restores, signs in and out. */
function fakeSource() {
  const state = { restored: false, user: null as AuthUser | null, watches: 0, stopped: 0 };
  let notify: (() => void) | undefined;
  const source: SessionSource = {
    restored: () => state.restored,
    user: () => state.user,
    watch(onChange) {
      state.watches += 1;
      notify = onChange;
      return () => {
        state.stopped += 1;
      };
    },
  };
  const change = (next: Partial<typeof state>) =>
    act(() => {
      // Merges before notifying, because the store reads the source again when told of a change.
      // Fields left out keep their value: change({ user: null }) leaves restored true, which gives
      // signedOut and not restoring.
      Object.assign(state, next);
      notify?.();
    });
  return { state, source, change };
}

const asha = new AuthUser('u1', 'asha@b.co', 'Asha', false);

describe('useSession', () => {
  it.each<[string, boolean, AuthUser | null, string, string | null]>([
    ['before the restore', false, asha, 'restoring', null],
    ['restored without a user', true, null, 'signedOut', null],
    ['restored with a user', true, asha, 'signedIn', 'u1'],
  ])('reads %s as %s', (_, restored, user, status, uid) => {
    const { source, change } = fakeSource();
    const { result } = renderHook(() => useSession(new SessionStore(source)));
    change({ restored, user });
    expect(result.current.status).toBe(status);
    expect(result.current.user?.uid ?? null).toBe(uid);
  });

  it('follows sign-in and sign-out, and keeps the same session while nothing changed', () => {
    const { state, source, change } = fakeSource();
    const store = new SessionStore(source);
    const { result, rerender, unmount } = renderHook(() => useSession(store));
    const other = renderHook(() => useSession(store));
    // Two mounted hooks on one store share a single watch of the source.
    expect(state.watches).toBe(1);
    change({ restored: true, user: asha });
    const first = result.current;
    // A new object of the same account is the same session.
    change({ user: new AuthUser('u1', 'asha@b.co', 'Asha', false) });
    // Renders once more so that the identity check covers a fresh read of the store, not just a
    // skipped render.
    rerender({});
    expect(result.current).toBe(first);
    change({ user: new AuthUser('u1', 'asha@b.co', 'Asha', true) });
    expect(result.current.user?.verified).toBe(true);
    change({ user: null });
    expect(result.current.status).toBe('signedOut');
    expect(other.result.current.status).toBe('signedOut');
    unmount();
    other.unmount();
    // The watch ends once, after the last of the two hooks is gone.
    expect(state.stopped).toBe(1);
  });
});
