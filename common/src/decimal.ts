// Strict number parsing and USDT rounding shared by the app and the backend.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Parses a plain decimal number: optional sign, digits, optional fraction, optional exponent.
 * Surrounding white space is ignored. Anything else (hex, "Infinity", "NaN", trailing text,
 * an empty text, a value too large to be finite) gives undefined.
 */
export function parseStrictDecimal(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A finite number unchanged, a text parsed strictly; anything else undefined. */
export function readDecimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseStrictDecimal(value);
  return undefined;
}

/** Multiplies by 10^places through the decimal text, so no binary artefact creeps in. */
function shift(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent ?? 0) + places}`);
}

/**
 * Rounds to `decimals` places, half away from zero, on the shortest decimal text of the
 * value (1.00005 rounds to 1.0001 although its binary value lies just below).
 */
export function roundUsdt(value: number, decimals = 4): number {
  if (!Number.isFinite(value)) return value;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError('decimals must be an integer from 0 to 20');
  }
  const magnitude = Math.abs(value);
  const rounded = shift(Math.round(shift(magnitude, decimals)), -decimals);
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}

/**
 * USDT needed for an amount in rupees at a rate in rupees per USDT, rounded to four
 * decimals. 0 when the amount is not a positive finite number or the rate is not valid.
 */
export function usdtForInr(amountInr: number, inrPerUsdt: number): number {
  if (!Number.isFinite(amountInr) || amountInr <= 0) return 0;
  if (!Number.isFinite(inrPerUsdt) || inrPerUsdt <= 0) return 0;
  return roundUsdt(amountInr / inrPerUsdt, 4);
}

/** Rupees per USDT when no good rate has ever been read. */
export const FALLBACK_INR_PER_USDT = 84;

/** The stored `inr_per_usdt` as a rate: a number or decimal text above 0, else undefined. */
export function readInrPerUsdt(value: unknown): number | undefined {
  const rate = readDecimalValue(value);
  return rate !== undefined && rate > 0 ? rate : undefined;
}
