/*
 * Covers the deposit box from typing to sending: what the filter keeps of an edit, which error the
 * validator gives, and how presets are written.
 */
import {
  filterAmountText,
  PRESET_AMOUNTS,
  presetAmountText,
  presetLabel,
  validateDepositAmount,
} from './deposit_amount';

describe('filterAmountText', () => {
  // Extra decimals are cut, not rounded, and a wrong character drops everything after it.
  // Arabic-Indic digits leave nothing, as `\d` matches ASCII digits only.
  it.each([
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['12.', '12.'],
    ['12', '12'],
    ['0', '0'],
    ['.5', ''],
    ['-5', ''],
    ['12a3', '12'],
    ['a12', ''],
    ['1.2.3', '1.2'],
    ['12 ', '12'],
    ['1e5', '1'],
    ['١٢', ''],
    ['', ''],
  ])('%j leaves %j', (typed, kept) => {
    expect(filterAmountText(typed)).toBe(kept);
  });
});

describe('validateDepositAmount', () => {
  // Both limits are inclusive: 0.10 and 10000.00 pass, 0.09 and 10000.01 do not. Zero is reported
  // as invalid, not as below the minimum.
  it.each([
    ['', 'Enter a valid amount'],
    ['   ', 'Enter a valid amount'],
    ['0', 'Enter a valid amount'],
    ['0.00', 'Enter a valid amount'],
    ['12.', null],
    ['0.09', 'Minimum deposit is 0.10 USDT'],
    ['0.1', null],
    ['0.10', null],
    ['25', null],
    ['10000', null],
    ['10000.00', null],
    ['10000.01', 'Maximum deposit is 10,000 USDT'],
    ['99999', 'Maximum deposit is 10,000 USDT'],
    [' 5 ', null],
  ])('%j gives %j', (text, error) => {
    expect(validateDepositAmount(text)).toBe(error);
  });
});

describe('the presets', () => {
  it('read with one decimal and fill the box without', () => {
    expect(PRESET_AMOUNTS.map(presetLabel)).toEqual(['$1.0', '$5.0', '$10.0', '$25.0', '$50.0', '$100.0']);
    expect(PRESET_AMOUNTS.map(presetAmountText)).toEqual(['1', '5', '10', '25', '50', '100']);
  });
});
