/*
 * Runs the countdown hook against a clock the tests own and Jest's fake timers. `tick` moves both
 * together, `jump` moves the clock alone, which imitates timers held while the app is in the
 * background.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSecondsLeft } from './use_seconds_left';

describe('useSecondsLeft', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const start = Date.parse('2030-01-01T00:00:00.000Z');
  const expires = new Date(start + 15 * 60_000);

  function setup() {
    let now = start;
    const clock = jest.fn(() => now);
    const hook = renderHook(({ at }: { at: Date | null }) => useSecondsLeft(at, clock), {
      initialProps: { at: expires as Date | null },
    });
    const tick = (ms: number) => {
      // The clock moves before the timers, because the redraw that a tick causes reads `now`; the
      // other way round it would show the old time.
      now += ms;
      act(() => jest.advanceTimersByTime(ms));
    };
    const jump = (ms: number) => {
      now += ms;
    };
    return { hook, clock, tick, jump };
  }

  it('counts down once a second from the expiry', () => {
    const { hook, tick } = setup();
    expect(hook.result.current).toBe(900);
    tick(1000);
    expect(hook.result.current).toBe(899);
    tick(779_000);
    expect(hook.result.current).toBe(120);
    tick(120_000);
    expect(hook.result.current).toBe(0);
    tick(5000);
    expect(hook.result.current).toBe(0);
  });

  it('follows the clock when it jumps ahead between ticks, as after time in the background', () => {
    const { hook, tick, jump } = setup();
    tick(1000);
    expect(hook.result.current).toBe(899);
    // Ten minutes pass while timers are held; the next tick shows them.
    jump(10 * 60_000);
    tick(1000);
    // 900 seconds less 1, less the 600 jumped over, less 1 for this tick.
    expect(hook.result.current).toBe(298);
    jump(20 * 60_000);
    tick(1000);
    expect(hook.result.current).toBe(0);
  });

  it('follows a clock set back as well', () => {
    const { hook, tick, jump } = setup();
    jump(-60_000);
    tick(1000);
    // The clock now stands 59 seconds before the start, so 900 + 59 are left.
    expect(hook.result.current).toBe(959);
  });

  it('stops ticking without an expiry and restarts with a new one', () => {
    const { hook, clock, tick } = setup();
    hook.rerender({ at: null });
    expect(hook.result.current).toBe(0);
    const reads = clock.mock.calls.length;
    tick(5000);
    expect(clock.mock.calls.length).toBe(reads);
    // Five seconds have passed on the clock by now, so this expiry is exactly a minute away.
    hook.rerender({ at: new Date(start + 5000 + 60_000) });
    expect(hook.result.current).toBe(60);
    tick(1000);
    expect(hook.result.current).toBe(59);
    // Only the new expiry's interval is left; the first was cleared when the expiry became null.
    expect(jest.getTimerCount()).toBe(1);
  });
});
