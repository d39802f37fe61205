/*
 * Checks the recharge form's pure rules against tables of inputs and expected results: provider
 * search, amount filtering and pricing, form errors and the summary's balance line. No component
 * is drawn and no service is mocked, so provider names and field labels come from the real service
 * table. The pricing rows all use a rate of 84 rupees per USDT.
 */
import { serviceLook } from '@/core/theme/service_look';

import {
  amountFilter,
  amountInrOf,
  balanceLineText,
  conversionText,
  detailsText,
  filterItems,
  hasEnoughBalance,
  isValid,
  pickerHint,
  proceedLabel,
  requiredUsdtOf,
  rupeeText,
  validateRecharge,
} from './recharge_rules';

describe('provider search', () => {
  const mobile = serviceLook('mobile').providers;
  // The query is not trimmed: a single blank finds the one mobile entry with a blank inside its
  // name, and " vi" finds nothing because "Vi" starts its entry.
  const table: [readonly string[], string, string[]][] = [
    [mobile, 'air', ['Airtel']],
    [serviceLook('dth').providers, 'TATA', ['Tata Play']],
    [serviceLook('broadband').providers, 'fiber', ['Airtel Fiber', 'Jio Fiber', 'ACT Fibernet']],
    [mobile, 'ji', ['Jio']],
    [mobile, ' ', ['Vi (Vodafone Idea)']],
    [mobile, ' vi', []],
    [mobile, 'xyz', []],
    [mobile, '', [...mobile]],
  ];
  it.each(table)('in %j, %j leaves %j', (items, query, expected) => {
    expect(filterItems(items, query)).toEqual(expected);
  });
  it('returns a new list and leaves the items alone', () => {
    const items = ['B', 'A'];
    const all = filterItems(items, '');
    expect(all).not.toBe(items);
    // Shortening the result must not reach the caller's list, which on the screen is the shared
    // provider list.
    all.pop();
    expect(items).toEqual(['B', 'A']);
  });
});

describe('amount input', () => {
  // The pattern is anchored at the start, so the text is cut at the first character that does not
  // fit. "1a2" keeps "1", while a leading letter, blank or point leaves nothing.
  it.each([
    ['12.345', '12.34'],
    ['99', '99'],
    ['99.', '99.'],
    ['0.5', '0.5'],
    ['1a2', '1'],
    ['a12', ''],
    ['.5', ''],
    [' 12', ''],
    ['12..3', '12.'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept);
  });

  // 99 / 84 is 1.17857, so 1.1786 at four decimals, and 99.5 / 84 is 1.18452, so 1.1845: rounded
  // to nearest, not up. A null text means that helper is not checked for the row.
  it.each([
    ['99', 99, 1.1786, '≈ 1.1786 USDT', '₹99', 'Proceed to Pay  ₹99'],
    ['0.5', 0.5, 0.006, '≈ 0.0060 USDT', '₹1', 'Proceed to Pay  ₹1'],
    ['99.5', 99.5, 1.1845, '≈ 1.1845 USDT', '₹100', 'Proceed to Pay  ₹100'],
    ['99.49', 99.49, 1.1844, '≈ 1.1844 USDT', '₹99', 'Proceed to Pay  ₹99'],
    ['0', 0, 0, null, null, 'Proceed to Pay'],
    ['', 0, 0, null, null, 'Proceed to Pay'],
  ])('%j at 84: %d rupees, %d USDT, %s, %s, %s', (text, inr, usdt, conversion, rupees, label) => {
    expect(amountInrOf(text)).toBe(inr);
    expect(requiredUsdtOf(inr, 84)).toBe(usdt);
    if (conversion !== null) expect(conversionText(usdt)).toBe(conversion);
    if (rupees !== null) expect(rupeeText(inr)).toBe(rupees);
    expect(proceedLabel(inr)).toBe(label);
  });
});

describe('form checks', () => {
  const ok = { number: '9876543210', amount: '99', provider: 'Jio' };
  it('reports all three errors at once on an empty form', () => {
    const errors = validateRecharge('mobile', { number: '  ', amount: '', provider: null });
    expect(errors).toEqual({
      number: 'Mobile Number is required',
      amount: 'Amount is required',
      provider: 'Please select a provider',
    });
    expect(isValid(errors)).toBe(false);
  });
  it.each([
    ['dth', 'Subscriber ID is required'],
    ['creditCard', 'Card Number (last 4 digits) is required'],
    ['fastag', 'Vehicle Number is required'],
  ] as const)('names the %s number in its error', (type, text) => {
    expect(validateRecharge(type, { ...ok, number: '' }).number).toBe(text);
  });
  // "." is not empty but reads as no number, so it gets the second message; blanks alone are
  // trimmed first and count as empty.
  it.each([
    ['0', 'Minimum amount is ₹1'],
    ['0.5', 'Minimum amount is ₹1'],
    ['0.99', 'Minimum amount is ₹1'],
    ['1', null],
    ['100000000', null],
    ['.', 'Enter a valid amount'],
    ['  ', 'Amount is required'],
  ])('the amount %j gives %j', (amount, error) => {
    expect(validateRecharge('mobile', { ...ok, amount }).amount).toBe(error);
  });
  it('passes a filled form', () => {
    expect(isValid(validateRecharge('electricity', ok))).toBe(true);
  });
  it('builds the details from the trimmed number and the provider', () => {
    expect(detailsText(' 9876543210 ', 'Jio')).toBe('9876543210 — Jio');
  });
  it('hints the picker with its own word', () => {
    expect(pickerHint('mobile')).toBe('Select operator');
    expect(pickerHint('fastag')).toBe('Select provider');
  });
});

describe('balance in the summary', () => {
  // An equal balance is enough. A price of zero is not, even with 5 in the wallet, so an unpriced
  // order cannot count as covered.
  it.each([
    [1.1786, 1.1786, true, 'Wallet: $1.1786 USDT'],
    [2, 1.1786, true, 'Wallet: $2.0000 USDT'],
    [1, 1.1786, false, 'Wallet: $1.0000 — need $1.1786'],
    [0, 1.1786, false, 'Wallet: $0.0000 — need $1.1786'],
    [5, 0, false, 'Wallet: $5.0000 — need $0.0000'],
    [0, 0, false, 'Wallet: $0.0000 — need $0.0000'],
  ])('balance %d for %d: enough %s, %j', (balance, usdt, enough, line) => {
    expect(hasEnoughBalance(balance, usdt)).toBe(enough);
    expect(balanceLineText(balance, usdt)).toBe(line);
  });
});
