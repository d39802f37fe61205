import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureOf, type Failure } from '@/core/errors/failure';

export interface ActionHandlers<A extends unknown[], R> {
  /** After success, while the component is shown. */
  done?: (result: R, ...args: A) => void;
  /** After a failure, while the component is shown: what went wrong (`failure.text` is what to show). */
  failed?: (failure: Failure) => void;
  /** False once a late result must be dropped although the component is still mounted (a closing sheet). */
  stillShown?: () => boolean;
}

export interface Action<A extends unknown[]> {
  /** True from `start` until the run has settled. */
  busy: boolean;
  /** Runs the action; ignored while a run is going. Never rejects. */
  start: (...args: A) => void;
}

/**
 * A user action that takes time: `busy` while it runs, a second start ignored, results that
 * arrive after the component is gone dropped, every failure handed over as a `Failure`.
 *
 *   const login = useAction(() => AuthService.instance.signInWithEmail(email, password), {
 *     done: (user) => appRouter.go(Routes.home),
 *     failed: (failure) => setScreenError(failure.text),
 *   });
 *   <AppButton label="Login" isLoading={login.busy} onPressed={login.start} />
 */
export function useAction<A extends unknown[], R>(
  run: (...args: A) => Promise<R>,
  handlers: ActionHandlers<A, R> = {},
): Action<A> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ run, handlers });
  useLayoutEffect(() => {
    latest.current = { run, handlers };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const shown = () => mounted.current && (latest.current.handlers.stillShown?.() ?? true);
    const settle = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    let result: Promise<R>;
    try {
      result = latest.current.run(...args);
    } catch (error) {
      result = Promise.reject(error);
    }
    void result.then(
      (value) => {
        settle();
        if (shown()) latest.current.handlers.done?.(value, ...args);
      },
      (error: unknown) => {
        settle();
        if (shown()) latest.current.handlers.failed?.(failureOf(error));
      },
    );
  }, []);

  return { busy, start };
}
