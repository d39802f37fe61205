import { useEffect, useEffectEvent, useState } from 'react';

/**
 * What a live value shows: nothing yet, the latest delivery, or the failure of the subscription
 * (with the value shown before it, if any).
 */
export type Live<T> =
  | { status: 'waiting'; value: undefined; error: undefined }
  | { status: 'ready'; value: T; error: undefined }
  | { status: 'failed'; value: T | undefined; error: Error };

/** Opens a live subscription for `key`; returns its unsubscribe. */
export type Subscribe<K, T> = (
  key: K,
  onValue: (value: T) => void,
  onError: (error: Error) => void,
) => () => void;

const WAITING: Live<never> = { status: 'waiting', value: undefined, error: undefined };

const readyWith = <T>(value: T): Live<T> => ({ status: 'ready', value, error: undefined });

/**
 * Follows a live value while the component is shown. Subscribes for `key` (nothing for a null or
 * undefined key), restarts when the key changes, and shows only deliveries for the key in force.
 * `initial` is shown as ready until the first delivery (a value the page was handed). An error
 * is reported as `failed`, apart from any value; a later delivery replaces it.
 *
 *   const balance = useLive(uid, (id, onValue, onError) => WalletService.instance.watchBalance(id, onValue, onError));
 *   if (balance.status === 'failed') ...
 */
export function useLive<K extends string | number, T>(
  key: K | null | undefined,
  subscribe: Subscribe<K, T>,
  initial?: T,
): Live<T> {
  const [state, setState] = useState<{ key: K; live: Live<T> } | null>(null);
  // A new key forgets what was shown, so a key that comes back waits for a fresh delivery.
  const [keyShown, setKeyShown] = useState(key);
  if (keyShown !== key) {
    setKeyShown(key);
    setState(null);
  }
  // The subscribe in force when the key changes; a new identity alone does not restart.
  const open = useEffectEvent(
    (forKey: K, show: (value: T) => void, fail: (error: Error, shownBefore: T | undefined) => void) =>
      subscribe(forKey, show, (error) => fail(error, initial)),
  );

  useEffect(() => {
    if (key === null || key === undefined) return;
    let shown = true;
    const stop = open(
      key,
      (value) => {
        if (shown) setState({ key, live: readyWith(value) });
      },
      (error, shownBefore) => {
        if (!shown) return;
        setState((before) => {
          const last = before?.key === key ? before.live.value : shownBefore;
          return { key, live: { status: 'failed', value: last, error } };
        });
      },
    );
    return () => {
      shown = false;
      stop();
    };
  }, [key]);

  if (key === null || key === undefined) return WAITING;
  if (state === null || state.key !== key) return initial === undefined ? WAITING : readyWith(initial);
  return state.live;
}
