/*
 * Checks `useRead` together with a `ReadCache` whose clock and loads are under the test's control.
 * Reads stay pending until they are settled by index, which lets a case place an unmount, a reload
 * or a key change in the middle of one. The number of started reads is the main evidence: it shows
 * when a cached value was enough, when components shared a read and when a new one was needed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ReadCache } from '@/core/utils/read_cache';

import { useRead } from './use_read';

/** A loader whose reads the test settles one by one, and a clock the test moves. */
function setup() {
  let now = 0;
  // The cache gets this clock instead of real time, so freshness is tested without waiting.
  const cache = new ReadCache(() => now);
  const reads: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  // Each call adds an entry, so `reads.length` counts loads, and an index names a read by the
  // order in which it started.
  const load = () => new Promise<number>((resolve, reject) => reads.push({ resolve, reject }));
  const settle = async (i: number, outcome: number | Error) => {
    // Settling inside an async `act` lets the hook's updates land before the next expectation.
    await act(async () => {
      if (outcome instanceof Error) reads[i]!.reject(outcome);
      else reads[i]!.resolve(outcome);
    });
  };
  return { cache, reads, load, settle, advance: (ms: number) => (now += ms) };
}

/**
 * Reduces a read to what can be compared: functions such as `reload` are left out, and an Error
 * becomes its message.
 */
const shown = (read: { status: string; value: unknown; error: unknown }) => ({
  status: read.status,
  value: read.value,
  error: read.error instanceof Error ? read.error.message : read.error,
});

describe('useRead', () => {
  it('reads once when shown, then shows the value', async () => {
    const { cache, reads, load, settle } = setup();
    const { result } = renderHook(() => useRead('rate', load, { cache }));
    expect(shown(result.current)).toEqual({ status: 'loading', value: undefined, error: undefined });
    await settle(0, 86.5);
    expect(shown(result.current)).toEqual({ status: 'ready', value: 86.5, error: undefined });
    expect(reads).toHaveLength(1);
  });

  // A second showing of the key `age` ms after the first value arrived.
  it.each<[string, number, number, number]>([
    ['within its freshness', 1_000, 5_000, 1],
    ['at the end of its freshness', 5_000, 5_000, 2],
    ['after its freshness', 6_000, 5_000, 2],
    ['with no freshness', 0, 0, 2],
  ])('a value shown again %s is read again only when stale', async (_, age, staleMs, expectedReads) => {
    const { cache, reads, load, settle, advance } = setup();
    const first = renderHook(() => useRead('rate', load, { cache, staleMs }));
    await settle(0, 1);
    first.unmount();
    // The value arrived at clock 0, so the clock now equals its age.
    advance(age);
    const again = renderHook(() => useRead('rate', load, { cache, staleMs }));
    // The cached value shows at once, also while it is read again.
    expect(shown(again.result.current)).toEqual({ status: 'ready', value: 1, error: undefined });
    expect(reads).toHaveLength(expectedReads);
    if (expectedReads === 2) {
      await settle(1, 2);
      expect(again.result.current.value).toBe(2);
    }
  });

  it('shares one read between the components showing a key, and tells all of them', async () => {
    const { cache, reads, load, settle } = setup();
    const a = renderHook(() => useRead('balance:u1', load, { cache }));
    const b = renderHook(() => useRead('balance:u1', load, { cache }));
    // The second component joined the read that the first had started.
    expect(reads).toHaveLength(1);
    await settle(0, 3);
    expect(a.result.current.value).toBe(3);
    expect(b.result.current.value).toBe(3);
    // Asked through one component only, yet the new value must reach the other as well.
    act(() => b.result.current.reload());
    await settle(1, 4);
    expect(a.result.current.value).toBe(4);
  });

  it('a reload asked while a read runs reads again once it has ended, and the running read is offered', async () => {
    const { cache, reads, load, settle } = setup();
    const { result } = renderHook(() => useRead('balance:u1', load, { cache }));
    const running = result.current.running();
    expect(running).toBeDefined();
    // The running read began before whatever the reload is asked for (a credit): it must not stand for it.
    act(() => result.current.reload());
    // Ending the first read is what starts the second; the reload had been held back until then.
    await settle(0, 1);
    // Whoever waited on the running read gets that read's own value, 1, not the 3 of the one that
    // follows.
    await expect(running).resolves.toBe(1);
    expect(reads).toHaveLength(2);
    await settle(1, 3);
    expect(result.current.value).toBe(3);
    expect(result.current.running()).toBeUndefined();
  });

  it('reports a failure apart from the last good value; reload reads again, however fresh', async () => {
    const { cache, reads, load, settle } = setup();
    const { result } = renderHook(() => useRead('rate', load, { cache, staleMs: 60_000 }));
    await settle(0, new Error('unavailable'));
    expect(shown(result.current)).toEqual({ status: 'failed', value: undefined, error: 'unavailable' });
    act(() => result.current.reload());
    await settle(1, 86.5);
    act(() => result.current.reload());
    // The clock has not moved, so the value is well within its 60,000 ms; an explicit reload
    // ignores that.
    expect(reads).toHaveLength(3);
    await settle(2, new Error('timeout'));
    // The failed third read leaves the value of the second beside the error.
    expect(shown(result.current)).toEqual({ status: 'failed', value: 86.5, error: 'timeout' });
    // A failed read leaves nothing fresh: the next showing reads again.
    renderHook(() => useRead('rate', load, { cache, staleMs: 60_000 }));
    expect(reads).toHaveLength(4);
  });

  it('reads nothing for a missing key, and follows a new key without the old one’s late value', async () => {
    const { cache, reads, load, settle } = setup();
    const { result, rerender } = renderHook(
      ({ key }: { key: string | null }) => useRead(key, load, { cache }),
      {
        initialProps: { key: null },
      },
    );
    // With no key there is nothing to reload, and the call must be harmless.
    act(() => result.current.reload());
    expect(reads).toHaveLength(0);
    expect(result.current.status).toBe('loading');
    rerender({ key: 'order:a' });
    // The key changes while the read for 'order:a' is pending, so both reads are open and may end
    // in either order.
    rerender({ key: 'order:b' });
    expect(reads).toHaveLength(2);
    // Index 0 is the read for 'order:a'; its value must not show under 'order:b', which is still
    // loading.
    await settle(0, 1);
    expect(result.current.status).toBe('loading');
    await settle(1, 2);
    expect(result.current.value).toBe(2);
  });

  it('keeps the shared cache small, dropping the oldest keys nobody shows', async () => {
    const cache = new ReadCache();
    // Each read is awaited before the next, and no component shows these keys, so they are free to
    // be dropped. The checks fix only the two ends, the first key gone and the last one kept, not
    // the exact limit.
    for (let i = 0; i < 70; i++) await cache.read(`k${i}`, async () => i);
    expect(cache.peek('k0')).toBeUndefined();
    expect(cache.peek('k69')).toBe(69);
  });
});
