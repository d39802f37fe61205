import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { LOADING, readCache, type ReadCache, type ReadState } from '@/core/utils/read_cache';

export type { ReadState } from '@/core/utils/read_cache';

/** A one-off read as a component shows it, and a way to read it again. */
export type Read<T> = ReadState<T> & {
  /** Reads again now, however fresh the value (after a read already running, which may predate the call). */
  reload: () => void;
  /** The read running now, if any: a value that is being read again can wait for it. */
  running: () => Promise<T> | undefined;
};

export interface ReadOptions {
  /** How long a value counts as fresh: a component shown within it reads nothing. 0 reads on every showing. */
  staleMs?: number;
  /** The cache to keep the value in; the app's shared one unless a test gives its own. */
  cache?: ReadCache;
}

const ignore = () => undefined;

/**
 * Reads `key` once when the component is shown (or when `key` changes) and keeps the value in a
 * small shared cache: every component showing the key sees the same state, a fresh value is not read
 * again, a stale one stays shown while it is read again. Nothing is read for a null or undefined
 * key. Results after the component is gone change nothing.
 *
 *   const rate = useRead('exchange-rate', () => RateService.instance.readRate(), { staleMs: RATE_CACHE_MS });
 *   const inrPerUsdt = rate.value ?? FALLBACK_INR_PER_USDT;
 */
export function useRead<T>(
  key: string | null | undefined,
  load: () => Promise<T>,
  { staleMs = 0, cache = readCache }: ReadOptions = {},
): Read<T> {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const subscribe = useCallback(
    (listener: () => void) => (key === null || key === undefined ? ignore : cache.subscribe(key, listener)),
    [key, cache],
  );
  const snapshot = () => (key === null || key === undefined ? LOADING : cache.state<T>(key));
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (key === null || key === undefined) return;
    cache.read(key, () => latest.current(), staleMs).catch(ignore);
  }, [key, staleMs, cache]);

  const reload = useCallback(() => {
    if (key === null || key === undefined) return;
    cache.read(key, () => latest.current(), 0, true).catch(ignore);
  }, [key, cache]);

  const running = useCallback(
    () => (key === null || key === undefined ? undefined : cache.running<T>(key)),
    [key, cache],
  );

  return { ...state, reload, running };
}
