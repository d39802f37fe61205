// The sandbox's fixed world: circles, operators, number series, plans, billers and the outcome fixtures.
import { z } from 'zod';
import {
  PLAN_CATEGORIES,
  type AmountRuleType,
  type Category,
  type Plan,
  type PlanCategory,
} from '../../backend/src/provider/protocol';
import mobilePlanRows from './mobile_plans.json';

/** The 22 telecom circles, numbered 00 to 21 in the number series below. */
export const CIRCLES = [
  ['AP', 'Andhra Pradesh'],
  ['AS', 'Assam'],
  ['BR', 'Bihar'],
  ['DL', 'Delhi'],
  ['GJ', 'Gujarat'],
  ['HR', 'Haryana'],
  ['HP', 'Himachal Pradesh'],
  ['JK', 'Jammu and Kashmir'],
  ['KA', 'Karnataka'],
  ['KL', 'Kerala'],
  ['KO', 'Kolkata'],
  ['MP', 'Madhya Pradesh'],
  ['MH', 'Maharashtra'],
  ['MU', 'Mumbai'],
  ['NE', 'North East'],
  ['OR', 'Odisha'],
  ['PB', 'Punjab'],
  ['RJ', 'Rajasthan'],
  ['TN', 'Tamil Nadu'],
  ['UE', 'Uttar Pradesh (East)'],
  ['UW', 'Uttar Pradesh (West)'],
  ['WB', 'West Bengal'],
].map(([id, name]) => ({ id: id!, name: name! }));

/**
 * Jio, Airtel and Vodafone Idea hold this same array, not copies, so changing it in place would
 * change all three at once.
 */
const ALL_CIRCLES = CIRCLES.map((c) => c.id);

interface MobileOperator {
  id: string;
  name: string;
  /** First two digits of its series; the next two are the circle's number (00 to 21). */
  seriesPrefix?: string;
  /** Whole four-digit series, for an operator of few circles. */
  series?: Record<string, string>;
  /**
   * Ids from CIRCLES. seriesOf drops a series whose circle is not listed here, and the server
   * refuses plans and recharges for it.
   */
  circles: string[];
}

export const MOBILE_OPERATORS: MobileOperator[] = [
  { id: 'JIO', name: 'Jio', seriesPrefix: '70', circles: ALL_CIRCLES },
  { id: 'AIRTEL', name: 'Airtel', seriesPrefix: '98', circles: ALL_CIRCLES },
  { id: 'VI', name: 'Vodafone Idea', seriesPrefix: '99', circles: ALL_CIRCLES },
  {
    id: 'BSNL',
    name: 'BSNL',
    seriesPrefix: '94',
    circles: ALL_CIRCLES.filter((c) => c !== 'DL' && c !== 'MU'),
  },
  { id: 'MTNL', name: 'MTNL', series: { '9868': 'DL', '9869': 'MU' }, circles: ['DL', 'MU'] },
];

/** The operator and circle of a mobile number's series; undefined for a series no operator holds. */
export function seriesOf(number: string): { operator: MobileOperator; circle: string } | undefined {
  // Expects at least four digits. With only the two-digit prefix, the rest would be empty and
  // convert to 0, the first circle.
  const series = number.slice(0, 4);
  for (const operator of MOBILE_OPERATORS) {
    // An operator with whole series is matched on all four digits. 9868 meets Airtel's prefix 98
    // first, but 68 is past the last circle (21), so the loop goes on and reaches MTNL, which
    // gives DL.
    const whole = operator.series?.[series];
    if (whole) return { operator, circle: whole };
    if (operator.seriesPrefix && series.startsWith(operator.seriesPrefix)) {
      // The position in CIRCLES is the circle's number, so reordering that list would move every
      // prefixed series to another circle. For 9803, "03" becomes 3 and CIRCLES[3] is DL.
      const circle = CIRCLES[Number(series.slice(2))]?.id;
      // A prefix match alone is not enough. 9403 points at DL, which BSNL does not serve, so the
      // search goes on and ends in undefined.
      if (circle && operator.circles.includes(circle)) return { operator, circle };
    }
  }
  return undefined;
}

/**
 * The order must stay the same as in the tuple schema below, which checks the JSON rows while the
 * module loads; a row of another shape stops the import with an error.
 */
type PlanRow = [
  price: number,
  category: PlanCategory,
  validityDays: number | null,
  data: string | null,
  talktime: string | null,
];

/** Each operator's plans, the same in every circle: price, category, validity in days, data, talk time. */
const MOBILE_PLANS = z
  .record(
    z.string(),
    z.array(
      z.tuple([
        z.number(),
        z.enum(PLAN_CATEGORIES),
        z.number().nullable(),
        z.string().nullable(),
        z.string().nullable(),
      ]),
    ),
  )
  .parse(mobilePlanRows);

/** A circle's own data pack: its price moves with the circle's number, so plans differ per circle. */
function circlePack(circle: string): PlanRow {
  // Karnataka is index 8, so its pack costs 25 + 16 = ₹41 and holds 3 + 0 = 3 GB; Tamil Nadu at 18
  // gets ₹61 and 5 GB. An unknown circle would count as -1, but the plans route rejects those
  // before calling mobilePlans.
  const index = CIRCLES.findIndex((c) => c.id === circle);
  return [25 + 2 * index, 'Data', 7, `${3 + (index % 4)} GB`, null];
}

/**
 * Turns a row into the protocol's plan and writes its texts. The region is given for the circle
 * pack alone, which for Karnataka reads "Karnataka special: 3 GB data, for 7 days".
 */
function planOf(id: string, [price, category, validityDays, data, talktime]: PlanRow, region?: string): Plan {
  const validity =
    validityDays === null
      ? 'No validity change'
      : validityDays === 365
        ? '365 days'
        : `${validityDays} ${validityDays === 1 ? 'day' : 'days'}`;
  // A null field makes its part null, and the filter in the description drops it, so no stray
  // commas appear. Talk time that starts with ₹ gets a label; other wording is used as it is.
  const parts = [
    data && `${data} data`,
    talktime && (talktime.startsWith('₹') ? `talk time ${talktime}` : talktime),
    validityDays && `for ${validity}`,
  ];
  return {
    id,
    price,
    validity,
    validityDays,
    data,
    talktime,
    description: `${region ? `${region} special: ` : ''}${parts.filter(Boolean).join(', ')}`,
    category,
  };
}

/**
 * The shared rows come first and the circle's own pack last. An id joins operator, circle, price
 * and category, so two rows of one operator with equal price and category would get the same id.
 */
export function mobilePlans(operatorId: string, circle: string): Plan[] {
  // An operator without rows in the JSON still gets its circle pack.
  const rows = MOBILE_PLANS[operatorId] ?? [];
  const region = CIRCLES.find((c) => c.id === circle)?.name;
  return [
    ...rows.map((row) => planOf(`${operatorId}-${circle}-${row[0]}-${row[1]}`, row)),
    planOf(`${operatorId}-${circle}-PACK`, circlePack(circle), region),
  ];
}

interface DthOperator {
  id: string;
  name: string;
  /** Monthly packs: name and price; each is also sold for a year at ten months' price. */
  packs: [string, number][];
}

/**
 * These ids must differ from the mobile operators' ids, because the plans route looks here first
 * and would hide a mobile operator of the same id.
 */
export const DTH_OPERATORS: DthOperator[] = [
  {
    id: 'TATAPLAY',
    name: 'Tata Play',
    packs: [
      ['Hindi Basic', 249],
      ['Hindi Smart', 349],
      ['Mega Family HD', 599],
    ],
  },
  {
    id: 'DISHTV',
    name: 'Dish TV',
    packs: [
      ['Super Family', 230],
      ['Titanium HD', 579],
    ],
  },
  {
    id: 'SUNDIRECT',
    name: 'Sun Direct',
    packs: [
      ['Tamil Value', 199],
      ['South Combo HD', 399],
    ],
  },
  {
    id: 'AIRTELDTH',
    name: 'Airtel Digital TV',
    packs: [
      ['Value Lite', 275],
      ['Hindi Value HD', 449],
    ],
  },
  { id: 'DDFREEDISH', name: 'DD Free Dish', packs: [['Free channels with Top-up', 99]] },
];

/**
 * Gives two plans for each pack and one top-up for the operator. Tata Play's ₹249 pack becomes
 * TATAPLAY-249-M at ₹249 and TATAPLAY-249-Y at ₹2,490. The price is part of the id, so packs of
 * one operator need different prices.
 */
export function dthPlans(operator: DthOperator): Plan[] {
  const plan = (
    id: string,
    price: number,
    validity: string,
    validityDays: number | null,
    description: string,
    category: PlanCategory,
  ): Plan => ({
    id: `${operator.id}-${id}`,
    price,
    validity,
    validityDays,
    data: null,
    talktime: null,
    description,
    category,
  });
  return [
    ...operator.packs.flatMap(([name, price]) => [
      plan(`${price}-M`, price, '1 month', 30, `${name}: one month`, 'Monthly'),
      plan(
        `${price}-Y`,
        price * 10,
        '12 months',
        365,
        `${name}: twelve months for the price of ten`,
        'Annual',
      ),
    ]),
    plan('TOPUP-100', 100, 'Added to balance', null, 'Account top-up of ₹100', 'Top-up'),
  ];
}

export interface Biller {
  id: string;
  name: string;
  /**
   * Mobile and DTH are left out because their operators have tables of their own and no bill to
   * fetch.
   */
  category: Exclude<Category, 'mobile' | 'dth'>;
  /**
   * Decides which bounds the amount due replaces in fetchBill: both for exact, the lowest for
   * exact_or_more, the highest for exact_or_less, none for any.
   */
  rule: AmountRuleType;
  /** Lowest and highest payment. */
  min: number;
  /**
   * In rupees, like min. It is not used for a FASTag, whose highest payment is the room left under
   * the balance cap.
   */
  max: number;
}

/**
 * The defaults allow ₹1 to ₹200,000, so an entry below names its limits only where they differ.
 */
const biller = (
  id: string,
  name: string,
  category: Biller['category'],
  rule: AmountRuleType,
  min = 1,
  max = 200_000,
): Biller => ({ id, name, category, rule, min, max });

/**
 * Bills start at ₹300 and stay under ₹4,800, above each min and below each max listed here, so the
 * range offered for a bill is not empty. New limits should keep that.
 */
export const BILLERS: Biller[] = [
  biller('MSEDCL', 'Maharashtra State Electricity Distribution Co.', 'electricity', 'exact_or_more'),
  biller('BESCOM', 'Bangalore Electricity Supply Co.', 'electricity', 'exact'),
  biller('TNEB', 'Tamil Nadu Electricity Board', 'electricity', 'exact_or_more'),
  biller('UPPCL', 'Uttar Pradesh Power Corporation (Urban)', 'electricity', 'exact_or_less', 100),
  biller('PSPCL', 'Punjab State Power Corporation', 'electricity', 'any', 100, 100_000),
  biller('WBSEDCL', 'West Bengal State Electricity Distribution Co.', 'electricity', 'exact'),
  biller('BSESRAJ', 'BSES Rajdhani Power', 'electricity', 'exact_or_more'),
  biller('BSESYAM', 'BSES Yamuna Power', 'electricity', 'exact_or_more'),
  biller('TPDDL', 'Tata Power Delhi Distribution', 'electricity', 'exact'),
  biller('AIRTELFIBER', 'Airtel Xstream Fiber', 'broadband', 'exact'),
  biller('JIOFIBER', 'JioFiber', 'broadband', 'exact'),
  biller('BSNLBB', 'BSNL Broadband', 'broadband', 'any', 100, 50_000),
  biller('ACTFIBER', 'ACT Fibernet', 'broadband', 'exact'),
  biller('HATHWAY', 'Hathway Broadband', 'broadband', 'exact_or_more'),
  biller('TIKONA', 'Tikona Infinet', 'broadband', 'exact'),
  biller('HDFCCC', 'HDFC Bank Credit Card', 'credit_card', 'any', 100, 500_000),
  biller('ICICICC', 'ICICI Bank Credit Card', 'credit_card', 'any', 100, 500_000),
  biller('SBICARD', 'SBI Card', 'credit_card', 'any', 100, 500_000),
  biller('AXISCC', 'Axis Bank Credit Card', 'credit_card', 'any', 100, 500_000),
  biller('KOTAKCC', 'Kotak Mahindra Bank Credit Card', 'credit_card', 'any', 100, 500_000),
  biller('AMEXCC', 'American Express Credit Card', 'credit_card', 'exact_or_less', 100, 500_000),
  biller('CITICC', 'Citibank Credit Card', 'credit_card', 'any', 100, 500_000),
  biller('NHAIFT', 'NHAI FASTag (IHMCL)', 'fastag', 'any', 100),
  biller('HDFCFT', 'HDFC Bank FASTag', 'fastag', 'any', 100),
  biller('ICICIFT', 'ICICI Bank FASTag', 'fastag', 'any', 100),
  biller('AXISFT', 'Axis Bank FASTag', 'fastag', 'any', 100),
  biller('PAYTMFT', 'Paytm Payments Bank FASTag', 'fastag', 'any', 100),
];

/** Highest balance a FASTag may hold; a top-up may fill it up to this. */
export const FASTAG_BALANCE_CAP = 20_000;

/**
 * What happens to a payment, by the last four characters of its account (the mobile number, subscriber id,
 * consumer or account number, card digits or vehicle number).
 */
export const OUTCOME_FIXTURES = {
  '0000': 'nothing_due',
  '0001': 'refused',
  '0002': 'fails',
  '0003': 'stays_pending',
  '0004': 'times_out',
  '0005': 'callback_twice',
  '0006': 'stale_failure_callback',
} as const;
/**
 * Derived from the table, so a new ending there extends the type; 'succeeds' is added by hand
 * because it has no ending.
 */
export type Fixture = (typeof OUTCOME_FIXTURES)[keyof typeof OUTCOME_FIXTURES] | 'succeeds';

export function fixtureOf(account: string): Fixture {
  // 9800000002 ends in 0002 and therefore fails; an ending outside the table succeeds. An account
  // shorter than four characters is looked up whole.
  return (OUTCOME_FIXTURES as Record<string, Fixture>)[account.slice(-4)] ?? 'succeeds';
}

/**
 * The digest picks by position and length, so adding, removing or moving a name gives existing
 * accounts other customers.
 */
const NAMES = [
  'Asha Kulkarni',
  'Rohan Mehta',
  'Priya Nair',
  'Vikram Singh',
  'Ananya Iyer',
  'Arjun Reddy',
  'Kavita Sharma',
  'Imran Qureshi',
  'Meera Das',
  'Sanjay Patil',
];

/** A number from the account, the same every time. */
export function digest(account: string): number {
  // Each character is XORed in and the result multiplied. Math.imul keeps the product to 32 bits,
  // where a plain multiplication would lose low digits, and >>> 0 makes it unsigned, so the
  // callers' remainders cannot be negative.
  let h = 2166136261;
  for (const ch of account) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

export function customerNameOf(account: string): string {
  // The remainder is 0 to 9, within the list, hence the non-null assertion. The biller is not part
  // of the digest, so an account has one name everywhere.
  return NAMES[digest(account) % NAMES.length]!;
}

/** The bill's amount in paise: ₹300 to ₹4,800 with paise. */
export function amountDuePaise(billerId: string, account: string): number {
  // The remainder runs from 0 to 449,999, giving 30,000 to 479,999 paise. The biller's id is mixed
  // in, so one account number owes different amounts to different billers.
  return 30_000 + (digest(`${billerId}:${account}`) % 450_000);
}

/** The tag's balance in paise: ₹0 to ₹1,500. */
export function tagBalancePaise(account: string): number {
  // The modulus is one above 150,000 so that exactly ₹1,500 can occur. This stays far below
  // FASTAG_BALANCE_CAP, leaving room for a top-up.
  return digest(account) % 150_001;
}
