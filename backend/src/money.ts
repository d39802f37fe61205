// USDT amounts are added and compared in integer micro-units (6 decimals).
import { roundUsdt } from '@vantoro/common';

export const MICROS_PER_USDT = 1_000_000;

export function toMicros(usdt: number): number {
  return Math.round(roundUsdt(usdt, 6) * MICROS_PER_USDT);
}

export function fromMicros(micros: number): number {
  return roundUsdt(micros / MICROS_PER_USDT, 6);
}
