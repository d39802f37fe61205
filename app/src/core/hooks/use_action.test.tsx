/*
 * Exercises `useAction` through a rendered hook: one run at a time, failures handed over as typed
 * values, late results dropped, and handlers taken from the newest render. Most cases hold the run
 * open with a deferred promise, so the test decides whether a second start, an unmount or a
 * rerender comes before the outcome.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AuthException } from '@/core/errors/auth_exception';
import { failure, FailureError, type Failure } from '@/core/errors/failure';

import { useAction } from './use_action';

/**
 * A promise settled from outside. The `!` declarations hold because a Promise executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('is busy while running, ignores a second start, and hands the result and arguments to done', async () => {
    const run = deferred<string>();
    const calls: string[] = [];
    const done = jest.fn();
    const { result } = renderHook(() =>
      useAction(
        (name: string) => {
          calls.push(name);
          return run.promise;
        },
        { done },
      ),
    );
    act(() => result.current.start('first'));
    expect(result.current.busy).toBe(true);
    // The first run is still pending, so this call must return before it reaches the action;
    // `calls` would otherwise hold 'second' too.
    act(() => result.current.start('second'));
    expect(calls).toEqual(['first']);
    // The async `act` lets the promise callbacks run, and with them the state update, before the
    // checks below.
    await act(async () => run.resolve('ok'));
    expect(result.current.busy).toBe(false);
    // The arguments are those of the run that finished, not of the ignored start.
    expect(done).toHaveBeenCalledWith('ok', 'first');
  });

  // Its text is not fit for parsing by the hook: kind, text and figures must come through exactly
  // as they went in.
  const lowBalance = failure('insufficientBalance', 'INSUFFICIENT_BALANCE:0.5:1.1786', {
    status: 402,
    current_balance: 0.5,
    required: 1.1786,
  });
  it.each<[string, unknown, Failure]>([
    [
      'an account error',
      AuthException.fromFirebaseCode('auth/wrong-password'),
      failure('unauthenticated', 'Incorrect email or password. Please try again.'),
    ],
    ['a refusal with its figures', new FailureError(lowBalance), lowBalance],
    ['a plain error', new Error('Network request failed'), failure('internal', 'Network request failed')],
    ['a thrown text', 'boom', failure('internal', 'boom')],
    ['an error without text', new Error(''), failure('internal', 'Something went wrong. Please try again.')],
  ])('hands %s over as a failure, and can start again', async (_name, error, expected) => {
    const failed = jest.fn();
    const { result } = renderHook(() => useAction(() => Promise.reject(error), { failed }));
    // The handler passes no arguments, and the rejection is consumed inside the hook, so `start`
    // itself gives nothing to await.
    await act(async () => result.current.start());
    expect(failed).toHaveBeenCalledWith(expected);
    expect(result.current.busy).toBe(false);
    // A second call to `failed` proves that the rejection released the lock that blocks
    // overlapping runs, not just the `busy` flag.
    await act(async () => result.current.start());
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('treats a run that throws before its promise like a rejection', async () => {
    const failed = jest.fn();
    const { result } = renderHook(() =>
      useAction(
        (): Promise<void> => {
          // Thrown synchronously, before any promise exists. Uncaught, it would escape from
          // `start` and leave the action locked as running.
          throw new Error('bad input');
        },
        { failed },
      ),
    );
    await act(async () => result.current.start());
    expect(failed).toHaveBeenCalledWith(failure('internal', 'bad input'));
  });

  it('drops a result that arrives after unmount, and one the caller no longer wants', async () => {
    const first = deferred<number>();
    const done = jest.fn();
    const failed = jest.fn();
    const gone = renderHook(() => useAction(() => first.promise, { done, failed }));
    act(() => gone.result.current.start());
    gone.unmount();
    // Even a failure is dropped here: after unmount neither handler may be called.
    await act(async () => first.reject(new Error('late')));

    const second = deferred<number>();
    let wanted = true;
    const closing = renderHook(() => useAction(() => second.promise, { done, stillShown: () => wanted }));
    act(() => closing.result.current.start());
    // The component stays mounted; only `stillShown` now answers false, and it is asked when the
    // result arrives, not at the start.
    wanted = false;
    await act(async () => second.resolve(1));
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    // Dropping the result must not leave the action busy: the run is settled before the hook asks
    // whether to report it.
    expect(closing.result.current.busy).toBe(false);
  });

  it('uses the handlers of the latest render', async () => {
    const run = deferred<number>();
    const { result, rerender } = renderHook(
      ({ done }: { done: (n: number) => void }) => useAction(() => run.promise, { done }),
      {
        initialProps: { done: jest.fn() },
      },
    );
    act(() => result.current.start());
    const latest = jest.fn();
    // Swapped while the run is pending, so a handler captured at the start would be the outdated
    // one.
    rerender({ done: latest });
    await act(async () => run.resolve(3));
    expect(latest).toHaveBeenCalledWith(3);
  });
});
