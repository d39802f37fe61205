import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { GENERIC_AUTH_MESSAGE } from '@/core/errors/auth_exception';
import { errorText } from '@/core/errors/service_error';

export interface ActionHandlers<A extends unknown[], R> {
  /** After success, while the component is shown. */
  done?: (result: R, ...args: A) => void;
  /** After a failure, while the component is shown: the text to show and the error itself. */
  failed?: (message: string, error: unknown) => void;
  /** False once a late result must be dropped although the component is still mounted (a closing sheet). */
  stillShown?: () => boolean;
}

export interface Action<A extends unknown[]> {
  /** True from `start` until the run has settled. */
  busy: boolean;
  /** Runs the action; ignored while a run is going. Never rejects. */
  start: (...args: A) => void;
}

/** The text a screen shows for any failure: an account error's message, a service error's text less "Exception: ". */
export function failureText(error: unknown): string {
  const text = errorText(error).trim();
  return text === '' ? GENERIC_AUTH_MESSAGE : text;
}

/**
 * A user action that takes time: `busy` while it runs, a second start ignored, results that
 * arrive after the component is gone dropped, every failure turned into its text.
 *
 *   const login = useAction(() => AuthService.instance.signInWithEmail(email, password), {
 *     done: (user) => appRouter.go(Routes.home),
 *     failed: setScreenError,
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
        if (shown()) latest.current.handlers.failed?.(failureText(error), error);
      },
    );
  }, []);

  return { busy, start };
}
