// How numbers are written on screen.
import { roundUsdt } from '@vantoro/common';

/** `value` with exactly `places` decimals, halves away from zero, no grouping ("1234.50"). */
export function fixedDecimals(value: number, places: number): string {
  return roundUsdt(value, places).toFixed(places);
}

/**
 * The shortest text that reads back as `value`, written as a fractional number: a whole value
 * keeps one decimal ("25.0", "10.05", "1e+21").
 */
export function fractionalNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

const WHOLE_LITERAL = /^-?\d+$/;

/**
 * A JSON number as the shortest text that reads back as the same number, keeping whether the
 * sender wrote it as a whole number ("10") or a fractional one ("10.0", "1e2" read "10.0", "100.0";
 * "10.050" reads "10.05"). Without the sender's `literal` the value is written as JavaScript does.
 */
export function jsonNumberText(value: number, literal?: string): string {
  if (literal === undefined) return String(value);
  if (WHOLE_LITERAL.test(literal))
    return Number.isSafeInteger(value) ? String(value) : literal.replace(/^-0$/, '0');
  return fractionalNumberText(value);
}
