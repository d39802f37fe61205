/*
 * Draws the recharge screen over mocked services and uses it as a person would, from typing and
 * picking to paying in the summary sheet. The mocks read the shared mockServices object, which is
 * reset before each test, so a test sets its balance before it calls show. Payments and operator
 * lookups return promises that the test settles itself, which makes late, reversed and refused
 * answers repeatable. Timers are fake, so sheets move on only when settleSheets advances the
 * clock, and promise results reach the screen inside an awaited act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { showSnackBar } from '@/core/widgets/snack_bar';
import { FailureError } from '@/core/errors/failure';
import { AuthUser } from '@/core/models/auth_user';
import { readCache } from '@/core/utils/read_cache';
import { appRouter } from '@/routes/app_router';

import { RechargeScreen } from './recharge_screen';

// Stand-ins for the mockServices: each payment waits until the test settles it.
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name outside variables
 * only when these begin with "mock". The factories touch this object inside functions that run
 * later, once it has been initialised.
 */
const mockServices = {
  rate: 84,
  balance: 0,
  user: new AuthUser('u1', 'a@b.co', 'A', true) as AuthUser | null,
  payments: [] as unknown[][],
  next: null as Pending<{ orderId: string; chargedUsdt?: number }> | null,
  rateReads: 0,
};
jest.mock('@/core/services/rate_service', () => ({
  RATE_KEY: 'settings/exchange_rate',
  RATE_CACHE_MS: 300_000,
  RateService: {
    instance: {
      // Counts its calls so that a test can tell a fresh read from a cached rate.
      readRate: () => {
        mockServices.rateReads += 1;
        return Promise.resolve(mockServices.rate);
      },
    },
  },
}));
jest.mock('@/features/wallet/services/wallet_service', () => ({
  WalletService: { instance: { getBalance: () => Promise.resolve(mockServices.balance) } },
}));
// The user is looked up on each call, so a test may sign out by setting mockServices.user to null
// before drawing.
jest.mock('@/core/hooks/use_session', () => ({
  useSession: () =>
    mockServices.user ? { status: 'signedIn', user: mockServices.user } : { status: 'signedOut', user: null },
}));
jest.mock('@/features/payment/services/payment_service', () => ({
  PaymentService: {
    instance: {
      // Records the arguments and hands the promise's two ends to mockServices.next. Only the
      // latest payment can be settled, as a second call replaces the first one's ends.
      payWithWalletBalance: (...args: unknown[]) => {
        mockServices.payments.push(args);
        return new Promise((resolve, reject) => (mockServices.next = { resolve, reject }));
      },
    },
  },
}));
// The lookups wait until the test answers them, in any order.
const mockLookups: { number: string; answer: Pending<unknown> }[] = [];
jest.mock('@/features/recharge/services/catalog_service', () => ({
  CatalogService: {
    instance: {
      // Unlike payments, each lookup keeps its own entry, so two can be open together and be
      // answered in reverse.
      lookupOperator: (number: string) =>
        new Promise((resolve, reject) => mockLookups.push({ number, answer: { resolve, reject } })),
    },
  },
}));
jest.mock('@/features/transactions/services/transaction_service', () => ({
  TransactionService: { instance: { latestOrdersOf: () => Promise.resolve([]) } },
}));
// Counts the form's draws: the pickers are drawn again whenever the form is.
let mockFormDraws = 0;
// Wraps the real dropdown, so picking still works while the draws are counted. React is required
// inside the factory because a lifted factory cannot use the file's imports.
jest.mock('@/features/recharge/widgets/searchable_dropdown', () => {
  const actual = jest.requireActual('@/features/recharge/widgets/searchable_dropdown');
  const { createElement } = jest.requireActual('react');
  return {
    SearchableDropdown: (props: object) => {
      mockFormDraws += 1;
      return createElement(actual.SearchableDropdown, props);
    },
  };
});
let mockKeys = 0;
// Numbers the keys in order, key-1 and then key-2, so a test can see which sheet a payment came
// from.
jest.mock('@/platform/random_id', () => ({ newIdempotencyKey: () => `key-${++mockKeys}` }));
jest.mock('@/core/widgets/snack_bar', () => ({
  ...jest.requireActual('@/core/widgets/snack_bar'),
  showSnackBar: jest.fn(),
}));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: {},
    // There is no navigator here, so focus is played by an ordinary effect: it runs after the
    // first draw and again whenever the callback's identity changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => ({ canGoBack: () => true }),
  };
});
// The real route constants stay; only the navigation calls become spies, so expected paths are
// checked against the real ones.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn(), push: jest.fn(), replace: jest.fn(), back: jest.fn() },
}));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks the sheet up anew on each call, because a node kept from an earlier draw could be stale.
 */
const sheet = () => within(screen.getByTestId('order-summary'));

/**
 * The empty async act lets the promises of the first reads (rate, balance and recent orders)
 * settle, so the tests start from a loaded screen.
 */
async function show(service: 'mobile' | 'broadband' = 'mobile') {
  render(<RechargeScreen serviceType={service} />);
  await act(async () => undefined);
}

/**
 * Needed after each step that opens or closes a sheet, before the test looks at the result.
 */
function settleSheets() {
  act(() => jest.advanceTimersByTime(400));
}

/**
 * The item is searched only within the list labelled "Select" plus the picker's label, so a button
 * of the same name elsewhere on the page cannot be hit.
 */
function pick(label: string, item: string) {
  fireEvent.press(button(label));
  settleSheets();
  fireEvent.press(within(screen.getByLabelText(`Select ${label}`)).getByRole('button', { name: item }));
  settleSheets();
}

/**
 * The ten-digit number starts an operator lookup that is left unanswered here, so Jio stays as
 * picked.
 */
function fillMobile(amount = '99') {
  pick('Operator', 'Jio');
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Fills the same object in place, since the mock factories hold on to it. The payments array is
  // new each time, so calls from an earlier test are gone.
  Object.assign(mockServices, { rate: 84, balance: 0, payments: [], next: null, rateReads: 0 });
  // Without this, a balance or rate cached by one test could be served to the next.
  readCache.clear();
  mockServices.user = new AuthUser('u1', 'a@b.co', 'A', true);
  mockKeys = 0;
  // Emptied in place because the catalog mock pushes into this very array. The draw counter is not
  // reset; its test compares two readings instead.
  mockLookups.length = 0;
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('RechargeScreen form', () => {
  // Each correction removes only its own error: picking an operator clears the provider message,
  // and typing an amount clears the amount message.
  it('shows all three errors at once on an empty form and opens no sheet', async () => {
    await show();
    fireEvent.press(button('Proceed to Pay'));
    expect(screen.getByText('Mobile Number is required')).toBeTruthy();
    expect(screen.getByText('Amount is required')).toBeTruthy();
    expect(screen.getByText('Please select a provider')).toBeTruthy();
    expect(screen.queryByTestId('order-summary')).toBeNull();
    pick('Operator', 'Airtel');
    expect(screen.queryByText('Please select a provider')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    expect(screen.queryByText('Amount is required')).toBeNull();
  });

  it('filters the amount and the mobile number as they are typed', async () => {
    await show();
    const amount = () => screen.getByLabelText('Amount');
    fireEvent.changeText(amount(), '12.345');
    expect(amount().props.value).toBe('12.34');
    fireEvent.changeText(amount(), 'a12');
    expect(amount().props.value).toBe('');
    const number = () => screen.getByLabelText('Mobile Number');
    // Letters go before the length is cut: the digits are 987654321099 and the first ten remain.
    // Cutting to ten characters first would have left only nine digits.
    fireEvent.changeText(number(), '98a7654321099');
    expect(number().props.value).toBe('9876543210');
  });

  it('leaves the other services\u2019 numbers unfiltered', async () => {
    await show('broadband');
    fireEvent.changeText(screen.getByLabelText('Account Number'), 'AB-12345678901234');
    expect(screen.getByLabelText('Account Number').props.value).toBe('AB-12345678901234');
    expect(screen.queryByRole('button', { name: 'State' })).toBeNull();
  });

  // 99 / 84 gives 1.1786. No conversion is shown before an amount exists, and a chip replaces the
  // typed text, so the button's label follows it.
  it('prices the amount at the loaded rate and follows a chip', async () => {
    await show();
    expect(screen.queryByTestId('conversion')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount'), '99');
    expect(within(screen.getByTestId('conversion')).getByText('≈ 1.1786 USDT')).toBeTruthy();
    expect(within(screen.getByTestId('conversion')).getByText('₹99')).toBeTruthy();
    expect(button('Proceed to Pay  ₹99')).toBeTruthy();
    fireEvent.press(button('₹149'));
    expect(screen.getByLabelText('Amount').props.value).toBe('149');
    expect(button('Proceed to Pay  ₹149')).toBeTruthy();
  });
});

describe('RechargeScreen operator lookup and typing', () => {
  const typeNumber = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), text);
    await act(async () => undefined);
  };
  const found = (operator: string, code: string, name: string) => ({
    found: true,
    operator,
    circle: { code, name },
  });

  // The nine-digit step starts no lookup, hence two entries and not three. The second is answered
  // first; the late Airtel answer must then leave Jio and Kerala standing.
  it('takes the answer for the number shown and drops a late one for a number since changed', async () => {
    await show();
    await typeNumber('9808123456');
    await typeNumber('980812345');
    await typeNumber('7009123456');
    expect(mockLookups.map((l) => l.number)).toEqual(['9808123456', '7009123456']);
    await act(async () => mockLookups[1]!.answer.resolve(found('Jio', 'KL', 'Kerala')));
    await act(async () => mockLookups[0]!.answer.resolve(found('Airtel', 'KA', 'Karnataka')));
    expect(button('Operator').props.accessibilityValue).toEqual({ text: 'Jio' });
    expect(button('State').props.accessibilityValue).toEqual({ text: 'Kerala' });
    expect(screen.getByTestId('operator-detected').props.children).toBe('Jio · Kerala, detected');
    // Another number drops the line; its state and operator stay for the user to change.
    await typeNumber('700912345');
    expect(screen.queryByTestId('operator-detected')).toBeNull();
  });

  // "Not found" arrives as a normal answer and a network failure as a rejection. Both must end the
  // same way, with the user's own operator kept and no alert.
  it.each([
    ['an unknown number', (l: Pending<unknown>) => l.resolve({ found: false })],
    [
      'a failed lookup',
      (l: Pending<unknown>) => l.reject(new FailureError({ kind: 'network', text: 'x', details: {} })),
    ],
  ])('leaves the chosen operator and state after %s, and says nothing', async (_case, answer) => {
    await show();
    pick('Operator', 'BSNL');
    await typeNumber('6000123456');
    await act(async () => answer(mockLookups[0]!.answer));
    expect(button('Operator').props.accessibilityValue).toEqual({ text: 'BSNL' });
    expect(button('State').props.accessibilityValue).toEqual({ text: 'Select state' });
    expect(screen.queryByTestId('operator-detected')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws only the amount, the USDT line and the button for each key, not the form', async () => {
    await show();
    // Taken after loading, so only draws caused by typing count. No error or plan is set, so the
    // field's state updates return the same values and the form is not drawn again.
    const draws = mockFormDraws;
    for (const text of ['1', '12', '123', '1234'])
      fireEvent.changeText(screen.getByLabelText('Amount'), text);
    expect(mockFormDraws).toBe(draws);
    expect(button('Proceed to Pay  ₹1234')).toBeTruthy();
    expect(within(screen.getByTestId('conversion')).getByText('₹1234')).toBeTruthy();
  });
});

describe('RechargeScreen payment', () => {
  // 99 rupees at 84 are quoted as 1.1786, which a balance of 2 covers. The answer charges 1.1
  // instead, and the success page must show that figure rather than the quote.
  it('pays the sheet with its own key and quoted price, then shows the amount charged', async () => {
    mockServices.balance = 2;
    await show();
    fillMobile();
    pick('State', 'Kerala');
    fireEvent.press(button('Proceed to Pay  ₹99'));
    settleSheets();
    expect(sheet().getByText('9876543210 — Jio')).toBeTruthy();
    expect(sheet().getByText('Wallet: $2.0000 USDT')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Pay ₹99' }));
    expect(mockServices.payments).toEqual([
      [
        '9876543210 — Jio',
        'Mobile Recharge',
        99,
        { idempotencyKey: 'key-1', quotedUsdt: 1.1786, state: 'Kerala' },
      ],
    ]);
    // The sheet cannot be closed while the payment runs.
    expect(screen.queryByTestId('order-summary-scrim', { includeHiddenElements: true })).toBeNull();
    await act(async () => mockServices.next!.resolve({ orderId: 'ord-1', chargedUsdt: 1.1 }));
    settleSheets();
    expect(appRouter.replace).toHaveBeenCalledWith('/payment-success', {
      handover: { orderId: 'ord-1', serviceTitle: 'Mobile Recharge', amountUsdt: '1.1000 USDT' },
    });
  });

  it('closes the sheet on a refusal, shows the reason in red and keeps the form; the next sheet has a new key', async () => {
    mockServices.balance = 5;
    await show();
    fillMobile();
    fireEvent.press(button('Proceed to Pay  ₹99'));
    settleSheets();
    fireEvent.press(sheet().getByRole('button', { name: 'Pay ₹99' }));
    await act(async () =>
      mockServices.next!.reject(
        new FailureError({ kind: 'invalid', text: 'Insufficient balance.', details: {} }),
      ),
    );
    settleSheets();
    // The rate read again after the sheet has closed.
    await act(async () => undefined);
    expect(screen.queryByTestId('order-summary')).toBeNull();
    expect(showSnackBar).toHaveBeenCalledWith('Insufficient balance.', { background: '#FF5252' });
    // The price may have moved: the rate is read again, however fresh.
    expect(mockServices.rateReads).toBe(2);
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
    fireEvent.press(button('Proceed to Pay  ₹99'));
    settleSheets();
    fireEvent.press(sheet().getByRole('button', { name: 'Pay ₹99' }));
    // The key belongs to the sheet, so opening a second summary for the same unchanged form pays
    // under key-2.
    expect(
      mockServices.payments.map((call) => (call[3] as { idempotencyKey: string }).idempotencyKey),
    ).toEqual(['key-1', 'key-2']);
  });

  // A balance of 1 is below the 1.1786 needed, so the sheet's button leads to the add balance page
  // and no payment is sent.
  it('offers "Add Balance & Pay" below the price and opens the add balance page', async () => {
    mockServices.balance = 1;
    await show();
    fillMobile();
    fireEvent.press(button('Proceed to Pay  ₹99'));
    settleSheets();
    expect(sheet().getByText('Wallet: $1.0000 — need $1.1786')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Add Balance & Pay' }));
    settleSheets();
    expect(screen.queryByTestId('order-summary')).toBeNull();
    expect(appRouter.push).toHaveBeenCalledWith('/add-balance');
    expect(mockServices.payments).toEqual([]);
  });
});
