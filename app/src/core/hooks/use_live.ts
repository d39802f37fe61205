import { useEffect, useEffectEvent, useState } from 'react';

/** What a live value shows: nothing yet, or the latest delivery (or the failure value). */
export type Live<T> = { ready: false } | { ready: true; value: T };

/** Opens a live subscription for `key`; returns its unsubscribe. */
export type Subscribe<K, T> = (
  key: K,
  onValue: (value: T) => void,
  onError: (error: Error) => void,
) => () => void;

const WAITING: Live<never> = { ready: false };

/**
 * Follows a live value while the component is shown. Subscribes for `key` (nothing for a null or
 * undefined key), restarts when the key changes, and shows only deliveries for the key in force.
 * An error shows `failure` as the value (until a later delivery, if the subscription sends one).
 *
 *   const balance = useLive(uid, (id, onValue, onError) => WalletService.instance.watchBalance(id, onValue, onError), 0);
 */
export function useLive<K extends string | number, T>(
  key: K | null | undefined,
  subscribe: Subscribe<K, T>,
  failure: T,
): Live<T> {
  const [state, setState] = useState<{ key: K; live: Live<T> } | null>(null);
  // A new key forgets what was shown, so a key that comes back waits for a fresh delivery.
  const [keyShown, setKeyShown] = useState(key);
  if (keyShown !== key) {
    setKeyShown(key);
    setState(null);
  }
  // The subscribe and failure in force when the key changes; a new identity alone does not restart.
  const open = useEffectEvent((forKey: K, show: (value: T) => void) =>
    subscribe(forKey, show, () => show(failure)),
  );

  useEffect(() => {
    if (key === null || key === undefined) return;
    let shown = true;
    const stop = open(key, (value) => {
      if (shown) setState({ key, live: { ready: true, value } });
    });
    return () => {
      shown = false;
      stop();
    };
  }, [key]);

  if (key === null || key === undefined || state === null || state.key !== key) return WAITING;
  return state.live;
}
