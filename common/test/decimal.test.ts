/*
 * Exercises the decimal helpers from the bottom up: strict parsing of text, reading of unknown
 * values and rates, rounding, and the conversion from rupees that builds on rounding. Each table
 * row becomes a test of its own, so a failure names the input that caused it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  FALLBACK_INR_PER_USDT,
  parseStrictDecimal,
  readDecimalValue,
  readInrPerUsdt,
  roundUsdt,
  usdtForInr,
} from '../src/index';

describe('parseStrictDecimal', () => {
  // Number alone would turn '' into 0 and '0x10' into 16; the pattern stops both first. '1e400'
  // does fit the pattern but becomes Infinity, so the finite check after the conversion refuses
  // it.
  const cases: [string, number | undefined][] = [
    ['12.5', 12.5],
    ['  12.5\n', 12.5],
    ['-3', -3],
    ['+3', 3],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['12.5abc', undefined],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
    ['1,5', undefined],
    ['1 000', undefined],
    ['.', undefined],
    ['-', undefined],
    ['1e', undefined],
    ['0b101', undefined],
    ['1_000', undefined],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} -> ${expected}`, () => {
      assert.equal(parseStrictDecimal(text), expected);
    });
  }
});

describe('readDecimalValue and readInrPerUsdt', () => {
  // The last two columns part only at zero and below: 0 and -2 are good decimals but no rate,
  // since a rate must be above 0.
  const cases: [unknown, number | undefined, number | undefined][] = [
    // value, readDecimalValue, readInrPerUsdt
    [86.5, 86.5, 86.5],
    ['86.5', 86.5, 86.5],
    [' 86.5 ', 86.5, 86.5],
    [0, 0, undefined],
    ['0', 0, undefined],
    [-2, -2, undefined],
    ['-2', -2, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    ['86.5 rupees', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
    [{ value: 86 }, undefined, undefined],
    [[86], undefined, undefined],
  ];
  for (const [value, decimal, rate] of cases) {
    // The type is part of the name because 86.5 and '86.5' print alike.
    it(`${String(value)} (${typeof value})`, () => {
      assert.equal(readDecimalValue(value), decimal);
      assert.equal(readInrPerUsdt(value), rate);
    });
  }
  it('falls back to 84 rupees per USDT', () => {
    assert.equal(FALLBACK_INR_PER_USDT, 84);
  });
});

describe('roundUsdt', () => {
  // An undefined second column means the default of 4 places. For 1.00005 the text "1.00005e4"
  // reads as 10000.5, which rounds to 10001 and shifts back to 1.0001. 1e21 prints as "1e+21", so
  // its exponent is split off and raised to 25 before rounding.
  const cases: [number, number | undefined, number][] = [
    [1.00005, undefined, 1.0001],
    [1.00004, undefined, 1],
    [-1.00005, undefined, -1.0001],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [0.123456, undefined, 0.1235],
    [2, undefined, 2],
    [1e-7, undefined, 0],
    [-1e-7, undefined, 0],
    [0.00005, undefined, 0.0001],
    [123456789.12345, undefined, 123456789.1235],
    [1e21, undefined, 1e21],
    [0.1 + 0.2, undefined, 0.3],
  ];
  for (const [value, decimals, expected] of cases) {
    it(`${value} to ${decimals ?? 4} places -> ${expected}`, () => {
      const result = decimals === undefined ? roundUsdt(value) : roundUsdt(value, decimals);
      // Object.is tells 0 from -0, so the -1e-7 row fails if the sign is put back on a result that
      // rounded to nothing.
      assert.ok(Object.is(result, expected), `got ${result}`);
    });
  }
  it('passes non-finite values through and refuses bad place counts', () => {
    assert.ok(Number.isNaN(roundUsdt(Number.NaN)));
    assert.equal(roundUsdt(Number.POSITIVE_INFINITY), Number.POSITIVE_INFINITY);
    // The value has to be finite here: roundUsdt returns NaN and infinities before it looks at the
    // place count, so they would not throw.
    assert.throws(() => roundUsdt(1, 2.5), RangeError);
    assert.throws(() => roundUsdt(1, -1), RangeError);
  });
});

describe('usdtForInr', () => {
  // 100 / 84 is 1.190476..., hence 1.1905. The rows with a zero, negative or NaN input give 0
  // before any division; 100 / 0 would otherwise be Infinity, which roundUsdt passes through
  // unchanged.
  const cases: [number, number, number][] = [
    [100, 84, 1.1905],
    [200, 84, 2.381],
    [84, 84, 1],
    [1, 84, 0.0119],
    [100000, 84, 1190.4762],
    [499, 86.5, 5.7688],
    [100, 3, 33.3333],
    [0, 84, 0],
    [-5, 84, 0],
    [Number.NaN, 84, 0],
    [100, 0, 0],
    [100, -84, 0],
    [100, Number.NaN, 0],
  ];
  for (const [inr, rate, expected] of cases) {
    it(`₹${inr} at ${rate} -> ${expected}`, () => {
      assert.equal(usdtForInr(inr, rate), expected);
    });
  }
});
