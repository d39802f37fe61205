import { useEffect, useState } from 'react';

import { calcSecondsLeft } from '@/features/wallet/models/deposit_invoice';

const TICK_MS = 1000;

/**
 * Whole seconds until `expiresAt`, read from `clock` on every one-second tick. A phone holds timers
 * while the app is in the background; reading the clock makes that time count all the same.
 * Nothing ticks while `expiresAt` is null.
 */
export function useSecondsLeft(expiresAt: Date | null, clock: () => number): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!expiresAt) return;
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [expiresAt]);
  return expiresAt ? calcSecondsLeft(expiresAt, clock()) : 0;
}
