import { act, renderHook } from '@testing-library/react-native';

import { useLive, type Subscribe } from './use_live';

/** A fake live source: records each subscription and lets the test deliver to it. */
function source<T>() {
  const subs: { key: string; onValue: (v: T) => void; onError: (e: Error) => void; stopped: boolean }[] = [];
  const subscribe: Subscribe<string, T> = (key, onValue, onError) => {
    const sub = { key, onValue, onError, stopped: false };
    subs.push(sub);
    return () => {
      sub.stopped = true;
    };
  };
  return { subs, subscribe };
}

describe('useLive', () => {
  it('waits, then shows each delivery, and stops following when the component goes', () => {
    const { subs, subscribe } = source<number>();
    const { result, unmount } = renderHook(() => useLive('u1', subscribe, -1));
    expect(result.current).toEqual({ ready: false });
    act(() => subs[0]!.onValue(5));
    expect(result.current).toEqual({ ready: true, value: 5 });
    act(() => subs[0]!.onValue(7));
    expect(result.current).toEqual({ ready: true, value: 7 });
    unmount();
    expect(subs[0]!.stopped).toBe(true);
    expect(subs).toHaveLength(1);
  });

  it('subscribes to nothing for a missing key', () => {
    const { subs, subscribe } = source<number>();
    const { result, rerender } = renderHook(({ key }: { key: string | null }) => useLive(key, subscribe, 0), {
      initialProps: { key: null },
    });
    expect(result.current).toEqual({ ready: false });
    expect(subs).toHaveLength(0);
    rerender({ key: 'u1' });
    expect(subs.map((s) => s.key)).toEqual(['u1']);
  });

  it('restarts for a new key and never shows an older key’s delivery under it', () => {
    const { subs, subscribe } = source<string>();
    const { result, rerender } = renderHook(({ key }: { key: string }) => useLive(key, subscribe, 'failed'), {
      initialProps: { key: 'a' },
    });
    act(() => subs[0]!.onValue('a1'));
    rerender({ key: 'b' });
    expect(subs[0]!.stopped).toBe(true);
    expect(result.current).toEqual({ ready: false });
    act(() => subs[0]!.onValue('a2'));
    expect(result.current).toEqual({ ready: false });
    act(() => subs[1]!.onValue('b1'));
    expect(result.current).toEqual({ ready: true, value: 'b1' });
    // Coming back to a key waits for a fresh delivery rather than showing the old one.
    rerender({ key: 'a' });
    expect(result.current).toEqual({ ready: false });
  });

  it('shows the failure value on error, and a later delivery replaces it', () => {
    const { subs, subscribe } = source<number[]>();
    const failure: number[] = [];
    const { result } = renderHook(() => useLive('u1', subscribe, failure));
    act(() => subs[0]!.onError(new Error('permission-denied')));
    expect(result.current).toEqual({ ready: true, value: failure });
    act(() => subs[0]!.onValue([1]));
    expect(result.current).toEqual({ ready: true, value: [1] });
  });

  it('keeps one subscription while the subscribe function changes identity', () => {
    const { subs, subscribe } = source<number>();
    const { rerender } = renderHook(() => useLive('u1', (k, v, e) => subscribe(k, v, e), 0));
    rerender({});
    rerender({});
    expect(subs).toHaveLength(1);
  });
});
