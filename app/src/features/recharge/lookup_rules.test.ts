/*
 * Checks the recharge form's lookup rules with tables of inputs and expected results. The
 * functions are pure, so nothing is mocked and no case depends on another. Small builders
 * (`dueBill`, `plan`, `row`) fill in the fields a case does not care about, leaving the deciding
 * values visible in the tables. The amounts sit on and just beside each limit, because the rules
 * compare whole paise.
 */
import type { PlanInfo } from '@vantoro/common';

import {
  billAmountError,
  billPrefill,
  circleOfState,
  filterPlans,
  inrText,
  isCompleteAccount,
  NOTHING_DUE,
  planTabs,
  recentRecipients,
  stateOfCircle,
  type AmountRule,
  type FetchedBill,
} from './lookup_rules';

/**
 * The amount due is given apart from the limits because they are used apart: the pre-fill reads
 * the amount due, while the error check reads only the rule. The names, dates and bill number
 * merely complete the type.
 */
const dueBill = (type: AmountRule['type'], due: number, minInr: number, maxInr: number): FetchedBill => ({
  status: 'due',
  customerName: 'Asha Kulkarni',
  amountDueInr: due,
  dueDate: '2026-12-28',
  billDate: '2026-12-10',
  billNumber: 'BESCOM-202612-567890',
  amountRule: { type, minInr, maxInr },
});

describe("a fetched bill's amount rule", () => {
  // For an exact bill the due amount, minimum and maximum are equal; the check compares with the
  // minimum. In the next two bills the due amount is the minimum (500) and the maximum (800.5)
  // respectively, and in `any` it lies inside the range.
  const exact = dueBill('exact', 1941.69, 1941.69, 1941.69);
  const orMore = dueBill('exact_or_more', 500, 500, 200000);
  const orLess = dueBill('exact_or_less', 800.5, 100, 800.5);
  const any = dueBill('any', 1200, 100, 100000);
  // A tag has limits but no amount due, so its amount is checked like the others while nothing is
  // pre-filled.
  const tag: FetchedBill = {
    status: 'tag',
    customerName: 'Rohan Mehta',
    tagBalanceInr: 1022.27,
    amountRule: { type: 'any', minInr: 100, maxInr: 18977.73 },
  };
  // Each row holds the test name, the bill, the amount and the expected error, null meaning it may
  // be paid. Both sides are rounded to paise first: 1941.6900000001 becomes 194169 and equals the
  // amount due, while 1941.68 becomes 194168 and is refused. For 800.51 the comparison is 80051
  // against 80050, and the message writes the limit with two decimals, ₹800.50.
  const table: [string, FetchedBill, number, string | null][] = [
    ['exact: the amount due', exact, 1941.69, null],
    ['exact: a paisa below', exact, 1941.68, 'Pay the exact amount due: ₹1941.69'],
    ['exact: a paisa above', exact, 1941.7, 'Pay the exact amount due: ₹1941.69'],
    ['exact: float noise of the same paise', exact, 1941.6900000001, null],
    ['or more: the amount due (edge)', orMore, 500, null],
    ['or more: above it', orMore, 750, null],
    ['or more: below it', orMore, 499.99, 'Minimum amount is ₹500'],
    ['or more: the maximum (edge)', orMore, 200000, null],
    ['or more: past the maximum', orMore, 200000.01, 'Maximum amount is ₹200000'],
    ['or less: the amount due (edge)', orLess, 800.5, null],
    ['or less: above it', orLess, 800.51, 'Maximum amount is ₹800.50'],
    ['or less: in range', orLess, 400, null],
    ['or less: the minimum (edge)', orLess, 100, null],
    ['or less: below the minimum', orLess, 99.99, 'Minimum amount is ₹100'],
    ['any: in range', any, 5000, null],
    ['any: the minimum (edge)', any, 100, null],
    ['any: below', any, 99, 'Minimum amount is ₹100'],
    ['any: the maximum (edge)', any, 100000, null],
    ['any: above', any, 100001, 'Maximum amount is ₹100000'],
    ['tag: in range', tag, 500, null],
    ['tag: below', tag, 50, 'Minimum amount is ₹100'],
    ['tag: the limit (edge)', tag, 18977.73, null],
    ['tag: past the limit', tag, 18977.74, 'Maximum amount is ₹18977.73'],
    ['nothing due: any amount', { status: 'nothing_due', customerName: 'Kavita Sharma' }, 100, NOTHING_DUE],
  ];
  it.each(table)('%s', (_case, bill, amount, error) => {
    expect(billAmountError(bill, amount)).toBe(error);
  });

  // The text goes into an input, so it has no rupee sign. 800.5 is 80050 paise, not whole rupees,
  // and so gets two decimals; 500 stays plain. Only the exact rule locks the field. `%#` names
  // each case by its index, as a printed bill would be a long title.
  it.each([
    [exact, { text: '1941.69', locked: true }],
    [orMore, { text: '500', locked: false }],
    [orLess, { text: '800.50', locked: false }],
    [any, { text: '1200', locked: false }],
    [tag, undefined],
  ] as const)('pre-fills %#', (bill, prefill) => {
    expect(billPrefill(bill)).toEqual(prefill);
  });
});

describe('the number and the circle', () => {
  // Covers the three ways through the lookup: a circle that is itself a listed state comes back as
  // it is, one such as Mumbai goes through the map, and one found in neither gives undefined.
  it.each([
    ['Karnataka', 'Karnataka'],
    ['Mumbai', 'Maharashtra'],
    ['Kolkata', 'West Bengal'],
    ['Uttar Pradesh (West)', 'Uttar Pradesh'],
    ['Assam', undefined],
  ])('the circle %s lies in %s', (circle, state) => {
    expect(stateOfCircle(circle)).toBe(state);
  });
  it('asks the plans of a state chosen by hand under its circle', () => {
    // Null is the form with no state chosen yet, which must give no code.
    expect([circleOfState('Kerala'), circleOfState('Delhi'), circleOfState(null)]).toEqual([
      'KL',
      'DL',
      undefined,
    ]);
  });
  // Blanks are dropped and letters capitalised before the check, so "mh12 ab 1234" is tested as
  // the ten characters MH12AB1234. The limits are 4 and 20: "123" is one short and the fourth
  // text, with 21 characters, one too long. A hyphen is not dropped, so it fails.
  it.each([
    ['1234567890', true],
    ['mh12 ab 1234', true],
    ['123', false],
    ['12345678901234567890X', false],
    ['12-34', false],
  ])('%j is a complete account number: %s', (text, complete) => {
    expect(isCompleteAccount(text)).toBe(complete);
  });
  // 18977.730000001 rounds to 1897773 paise, so the float noise is gone before the text is made.
  it.each([
    [99, '₹99'],
    [1941.69, '₹1941.69'],
    [800.5, '₹800.50'],
    [18977.730000001, '₹18977.73'],
  ])('writes %d as %s', (value, text) => {
    expect(inrText(value)).toBe(text);
  });
});

describe('plans in the sheet', () => {
  // The description repeats the data text, so a query for the data also matches there; these cases
  // do not tell the two fields apart.
  const plan = (
    id: string,
    amountInr: number,
    category: PlanInfo['category'],
    data: string | null,
  ): PlanInfo => ({
    id,
    amountInr,
    validity: '28 days',
    validityDays: 28,
    data,
    talktime: null,
    description: `${data ?? 'no data'} for 28 days`,
    category,
  });
  // A Data plan comes first on purpose: tabs taken in the order of the plans would start with
  // Data, and the test below expects Unlimited first.
  const plans = [
    plan('a', 22, 'Data', '1 GB'),
    plan('b', 299, 'Unlimited', '1 GB/day'),
    plan('c', 49, 'Data', '20 GB'),
  ];
  it('takes the tabs in the catalogue order, only those with plans', () => {
    expect(planTabs(plans)).toEqual(['Unlimited', 'Data']);
  });
  // The tab is applied before the query, so "20 GB" finds nothing under Unlimited although a Data
  // plan has it. "49" matches the price written as text, and an empty query keeps the whole tab.
  it.each([
    ['Data', '', ['a', 'c']],
    ['Data', '20 gb', ['c']],
    ['Data', '49', ['c']],
    ['Unlimited', 'gb/day', ['b']],
    ['Unlimited', '20 GB', []],
  ] as const)('in %s, %j leaves %j', (tab, query, ids) => {
    expect(filterPlans(plans, tab, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('recent recipients from the orders', () => {
  // Times count back from one fixed moment, so the order does not depend on the clock; month 11 is
  // December, as months start at 0. `data` is spread last, which lets a case replace the service
  // or the amount.
  const row = (id: string, minutesAgo: number, data: Record<string, unknown>) => ({
    id,
    data: {
      service: 'Mobile Recharge',
      amountInr: 99,
      createdAt: new Date(Date.UTC(2026, 11, 20, 12) - minutesAgo * 60_000).toISOString(),
      ...data,
    },
  });
  // In the first case the rows are out of order: sorted by age they run 2, 3, 1, and row 1 repeats
  // the number of row 2, so it is dropped and 299 remains. In the limit case row `i` is `i`
  // minutes old, so the five newest are 0 to 4. In the case of skipped rows, row 4 fails on its
  // amount, which is not a number, before its recipient is read.
  const cases: [string, ReturnType<typeof row>[], unknown[]][] = [
    [
      'newest first, one per number, the newest amount',
      [
        row('1', 30, { rechargeDetails: '9808111111 — Airtel', amountInr: 99 }),
        row('2', 5, { rechargeDetails: '9808111111 — Airtel', amountInr: 299 }),
        row('3', 10, { rechargeDetails: '7012222222 — Jio', amountInr: 149 }),
      ],
      [
        { number: '9808111111', provider: 'Airtel', amountInr: 299 },
        { number: '7012222222', provider: 'Jio', amountInr: 149 },
      ],
    ],
    [
      'the stored recipient, with its state, over the details',
      [
        row('1', 1, {
          rechargeDetails: '9808111111 — Airtel',
          recipient: { number: '9808111111', provider: 'Airtel', state: 'Karnataka' },
        }),
      ],
      [{ number: '9808111111', provider: 'Airtel', state: 'Karnataka', amountInr: 99 }],
    ],
    [
      'at most five',
      Array.from({ length: 7 }, (_, i) => row(String(i), i, { rechargeDetails: `700000000${i} — Jio` })),
      [0, 1, 2, 3, 4].map((i) => ({ number: `700000000${i}`, provider: 'Jio', amountInr: 99 })),
    ],
    [
      'other services, unreadable details and providers not listed are left out',
      [
        row('1', 1, { service: 'DTH Recharge', rechargeDetails: '1234567890 — Tata Play' }),
        row('2', 2, { rechargeDetails: 'no separator' }),
        row('3', 3, { rechargeDetails: '9808111111 — Lycamobile' }),
        row('4', 4, { rechargeDetails: '9808111111 — Airtel', amountInr: 'lots' }),
        row('5', 5, { rechargeDetails: '7012222222 — Jio' }),
      ],
      [{ number: '7012222222', provider: 'Jio', amountInr: 99 }],
    ],
    [
      'a stored recipient of an unlisted state keeps only number and provider',
      [row('1', 1, { recipient: { number: '9808111111', provider: 'Airtel', state: 'Atlantis' } })],
      [{ number: '9808111111', provider: 'Airtel', amountInr: 99 }],
    ],
  ];
  it.each(cases)('%s', (_case, rows, expected) => {
    // `toEqual` ignores properties that are undefined, so a missing state and a state set to
    // undefined both pass.
    expect(recentRecipients(rows, 'Mobile Recharge')).toEqual(expected);
  });
});
