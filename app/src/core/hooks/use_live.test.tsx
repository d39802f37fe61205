/*
 * Drives `useLive` with a fake source that delivers values and errors on command. Each
 * subscription is recorded with its callbacks, so a test can count how often the hook subscribed,
 * see whether it stopped, and deliver through a subscription that is already over. The cases
 * follow the shown state from waiting to ready or failed, across key changes, handed values and
 * later deliveries.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLive, type Subscribe } from './use_live';

/** A fake live source: records each subscription and lets the test deliver to it. */
function source<T>() {
  // In order of subscription: `subs[0]` is the first one opened. Entries stay after they stop,
  // which allows late deliveries to be simulated.
  const subs: { key: string; onValue: (v: T) => void; onError: (e: Error) => void; stopped: boolean }[] = [];
  const subscribe: Subscribe<string, T> = (key, onValue, onError) => {
    const sub = { key, onValue, onError, stopped: false };
    subs.push(sub);
    return () => {
      // Only marks the entry; the callbacks still work, so ignoring a late delivery is left to the
      // hook.
      sub.stopped = true;
    };
  };
  return { subs, subscribe };
}

const WAITING = { status: 'waiting', value: undefined, error: undefined };
const ready = <T,>(value: T) => ({ status: 'ready', value, error: undefined });

describe('useLive', () => {
  it('waits, then shows each delivery, and stops following when the component goes', () => {
    const { subs, subscribe } = source<number>();
    const { result, unmount } = renderHook(() => useLive('u1', subscribe));
    expect(result.current).toEqual(WAITING);
    act(() => subs[0]!.onValue(5));
    expect(result.current).toEqual(ready(5));
    act(() => subs[0]!.onValue(7));
    expect(result.current).toEqual(ready(7));
    unmount();
    expect(subs[0]!.stopped).toBe(true);
    // Two deliveries caused rerenders, yet the key never changed, so there was no second
    // subscription.
    expect(subs).toHaveLength(1);
  });

  it('subscribes to nothing for a missing key', () => {
    const { subs, subscribe } = source<number>();
    // The initial value 0 must not show while the key is null: a missing key wins over a handed
    // value.
    const { result, rerender } = renderHook(({ key }: { key: string | null }) => useLive(key, subscribe, 0), {
      initialProps: { key: null },
    });
    expect(result.current).toEqual(WAITING);
    expect(subs).toHaveLength(0);
    rerender({ key: 'u1' });
    expect(subs.map((s) => s.key)).toEqual(['u1']);
  });

  it('restarts for a new key and never shows an older key’s delivery under it', () => {
    const { subs, subscribe } = source<string>();
    const { result, rerender } = renderHook(({ key }: { key: string }) => useLive(key, subscribe), {
      initialProps: { key: 'a' },
    });
    act(() => subs[0]!.onValue('a1'));
    rerender({ key: 'b' });
    expect(subs[0]!.stopped).toBe(true);
    expect(result.current).toEqual(WAITING);
    // The old subscription's cleanup has cleared its `shown` flag, so neither this value nor the
    // error after it may reach the state of key 'b'.
    act(() => subs[0]!.onValue('a2'));
    act(() => subs[0]!.onError(new Error('late')));
    expect(result.current).toEqual(WAITING);
    act(() => subs[1]!.onValue('b1'));
    expect(result.current).toEqual(ready('b1'));
    // Coming back to a key waits for a fresh delivery rather than showing the old one.
    rerender({ key: 'a' });
    // Changing the key reset the state, so neither 'a1' nor the late 'a2' is left to show.
    expect(result.current).toEqual(WAITING);
  });

  // A failure is told apart from any value: the value shown before it stays beside the error.
  it.each<[string, number | undefined, number[], number | undefined]>([
    ['before any delivery', undefined, [], undefined],
    ['after a delivery', undefined, [3], 3],
    ['with a handed value and no delivery', 9, [], 9],
    ['with a handed value after a delivery', 9, [3], 3],
  ])(
    'reports a failure %s apart from the value, and a later delivery replaces it',
    (_, initial, before, kept) => {
      const { subs, subscribe } = source<number>();
      const { result } = renderHook(() => useLive('u1', subscribe, initial));
      before.forEach((value) => act(() => subs[0]!.onValue(value)));
      const error = new Error('permission-denied');
      act(() => subs[0]!.onError(error));
      expect(result.current).toEqual({ status: 'failed', value: kept, error });
      // The failure did not end the subscription: the same callbacks bring the value back and
      // clear the error.
      act(() => subs[0]!.onValue(1));
      expect(result.current).toEqual(ready(1));
    },
  );

  it('shows a handed value until the first delivery, and a missing key shows nothing', () => {
    const { subs, subscribe } = source<string>();
    const { result, rerender } = renderHook(
      ({ key }: { key: string | null }) => useLive(key, subscribe, 'handed'),
      { initialProps: { key: 'o1' } },
    );
    expect(result.current).toEqual(ready('handed'));
    act(() => subs[0]!.onValue('stored'));
    expect(result.current).toEqual(ready('stored'));
    // The handed value belongs to a key; with none, even 'handed' is not shown.
    rerender({ key: null });
    expect(result.current).toEqual(WAITING);
  });

  it('keeps one subscription while the subscribe function changes identity', () => {
    const { subs, subscribe } = source<number>();
    // The arrow function is new on each render. Were it a dependency of the effect, each rerender
    // would stop and reopen the subscription.
    const { rerender } = renderHook(() => useLive('u1', (k, v, e) => subscribe(k, v, e), 0));
    rerender({});
    rerender({});
    expect(subs).toHaveLength(1);
  });
});
