import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isNetwork, isServiceTitle, NETWORKS, SERVICE_TITLES } from '../src/index';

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
