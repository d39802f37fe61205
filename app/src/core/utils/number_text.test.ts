/*
 * Pins how numbers become text: rounding to fixed decimals, marking whole values as fractional,
 * and echoing a JSON number in its sender's form. For the last, topLevelNumberLiterals recovers
 * the source text that jsonNumberText weighs against the parsed value.
 */
import { topLevelNumberLiterals } from './json_source';
import { fixedDecimals, fractionalNumberText, jsonNumberText } from './number_text';

describe('fixedDecimals', () => {
  // 1.005 is stored slightly below its decimal text, so toFixed(2) alone would give "1.00"; the
  // value has to be rounded first.
  it.each([
    [1234.5, 2, '1234.50'],
    [0.005, 2, '0.01'],
    [0.004999, 2, '0.00'],
    [1.005, 2, '1.01'],
    [0, 2, '0.00'],
    [1000000, 2, '1000000.00'],
    [10.5, 4, '10.5000'],
    [25.00005, 4, '25.0001'],
    [-0.005, 2, '-0.01'],
  ])('%p with %p places is %p', (value, places, text) => {
    expect(fixedDecimals(value, places)).toBe(text);
  });
});

describe('fractionalNumberText', () => {
  it.each([
    [1, '1.0'],
    [25, '25.0'],
    [100, '100.0'],
    [10.05, '10.05'],
    [0.001, '0.001'],
    [1e21, '1e+21'],
  ])('%p reads %p', (value, text) => {
    expect(fractionalNumberText(value)).toBe(text);
  });
});

describe('a JSON number shown as the sender wrote it', () => {
  const shown = (json: string) => {
    const literal = topLevelNumberLiterals(json).n;
    return jsonNumberText((JSON.parse(json) as { n: number }).n, literal);
  };
  // 12345678901234567890 lies beyond the safe integers and loses digits in parsing, so its literal
  // is shown instead of the value.
  it.each([
    ['{"n": 10}', '10'],
    ['{"n": 10.0}', '10.0'],
    ['{"n": 10.050}', '10.05'],
    ['{"n": 25.0431}', '25.0431'],
    ['{"n": 1e2}', '100.0'],
    ['{"n": 1.5E-7}', '1.5e-7'],
    ['{"n": -0}', '0'],
    ['{"n": 12345678901234567890}', '12345678901234567890'],
  ])('%s reads %p', (json, text) => {
    expect(shown(json)).toBe(text);
  });

  it('falls back to the value itself without the source', () => {
    expect(jsonNumberText(10)).toBe('10');
    expect(jsonNumberText(10.5)).toBe('10.5');
  });
});

describe('topLevelNumberLiterals', () => {
  it('finds only numbers that are direct members, by key', () => {
    // The escaped quote keeps ": 5" inside the string, and the inner "a" must not replace the
    // outer 1.50.
    const json =
      '{ "a": 1.50, "nested": {"a": 2, "b": [3.0, {"c": 4}]}, "s": "x\\": 5", "list": [6], "z" : -7e1 }';
    expect(topLevelNumberLiterals(json)).toEqual({ a: '1.50', z: '-7e1' });
  });

  it('takes the last of repeated keys, as JSON.parse does, and escaped keys decoded', () => {
    expect(topLevelNumberLiterals('{"a": 1, "a": 2.0, "\\u0062": 3}')).toEqual({ a: '2.0', b: '3' });
  });

  // Plain assignment to `__proto__` would reach the prototype setter and leave no own entry.
  it('reads a key that names the object prototype as a plain key', () => {
    const found = topLevelNumberLiterals('{"__proto__": 1.0}');
    expect(Object.getPrototypeOf(found)).toBe(Object.prototype);
    expect(Object.entries(found)).toEqual([['__proto__', '1.0']]);
  });

  it.each(['[1, 2]', '5', '"text"', 'null', ''])('gives nothing for %j', (json) => {
    expect(topLevelNumberLiterals(json)).toEqual({});
  });
});
