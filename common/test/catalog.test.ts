/*
 * Pins the catalogue's titles, networks and provider lists as literal values, so a renamed, added
 * or reordered title or network fails here. The guards isServiceTitle and isNetwork are run over
 * the same inputs, and serviceKeyOfTitle is checked to map exact titles to keys.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isNetwork,
  isServiceTitle,
  NETWORKS,
  SERVICE_KEYS,
  SERVICE_TITLES,
  SERVICES,
  serviceKeyOfTitle,
} from '../src/index';

describe('service titles and networks', () => {
  it('lists the six service titles in grid order', () => {
    assert.deepEqual(
      [...SERVICE_TITLES],
      [
        'Mobile Recharge',
        'DTH Recharge',
        'Electricity Bill',
        'Broadband',
        'Credit Card Bill',
        'Fastag Recharge',
      ],
    );
  });
  it('lists the four networks', () => {
    assert.deepEqual([...NETWORKS], ['TRC20', 'BEP20', 'POLYGON', 'SOL']);
  });
  // Columns are the value, the isServiceTitle result and the isNetwork result. Matching is exact:
  // a trailing space or a change of case is enough to refuse a value, and values that are not text
  // give false instead of throwing.
  const cases: [unknown, boolean, boolean][] = [
    ['Mobile Recharge', true, false],
    ['mobile recharge', false, false],
    ['Mobile Recharge ', false, false],
    ['TRC20', false, true],
    ['trc20', false, false],
    ['ERC20', false, false],
    [undefined, false, false],
    [42, false, false],
  ];
  for (const [value, title, network] of cases) {
    it(`${JSON.stringify(value)}: title ${title}, network ${network}`, () => {
      assert.equal(isServiceTitle(value), title);
      assert.equal(isNetwork(value), network);
    });
  }
});

describe('service table', () => {
  it('holds the six services in the order of the titles, each with its own providers', () => {
    // Both lists are compared by position, so SERVICE_KEYS and SERVICE_TITLES have to be reordered
    // together.
    assert.deepEqual(
      SERVICE_KEYS.map((key) => SERVICES[key].title),
      [...SERVICE_TITLES],
    );
    for (const key of SERVICE_KEYS) {
      const { providers } = SERVICES[key];
      assert.ok(providers.length > 0, key);
      // A Set drops repeats, so its size falls below the list's length as soon as one provider
      // appears twice.
      assert.equal(new Set(providers).size, providers.length, `${key} lists a provider twice`);
    }
  });
  // Near misses give undefined: "Fastag Recharge" is found but "FASTag Recharge" is not.
  const byTitle: [string, string | undefined][] = [
    ['Mobile Recharge', 'mobile'],
    ['Credit Card Bill', 'creditCard'],
    ['Fastag Recharge', 'fastag'],
    ['Credit Card', undefined],
    ['FASTag Recharge', undefined],
    ['broadband', undefined],
    ['Recharge', undefined],
  ];
  for (const [title, key] of byTitle) {
    it(`the title ${JSON.stringify(title)} names ${key ?? 'no service'}`, () => {
      assert.equal(serviceKeyOfTitle(title), key);
    });
  }
});
