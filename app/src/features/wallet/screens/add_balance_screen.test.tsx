/*
 * Drives the whole add balance screen through what a user sees and presses, from the amount form
 * to the invoice, its expiry and the credited deposit. The wallet service is replaced by an object
 * that records each creation and watch, and the tests decide when a creation is answered and which
 * status a watch delivers. Jest's fake timers start at `NOW`, and the invoices from `reply` expire
 * relative to that same moment, so the countdown texts are exact. Recorded creations and watches
 * are addressed by index, in the order the screen made them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { links } from '@/platform/links';
import { appRouter } from '@/routes/app_router';
import type { CreatedDeposit, LiveDeposit } from '@/features/wallet/services/wallet_replies';

import { AddBalanceScreen } from './add_balance_screen';

// A stand-in for the wallet service: creations wait until the test settles them, and the test
// delivers statuses to the watches it opened.
interface Watch {
  depositId: string;
  onStatus: (status: string) => void;
  onDeposit: (deposit: LiveDeposit) => void;
  stopped: boolean;
}
const wallet = {
  creations: [] as {
    network: string;
    amount: number;
    resolve: (r: CreatedDeposit) => void;
    reject: (e: unknown) => void;
  }[],
  watches: [] as Watch[],
  // The promise stays pending until `settle` resolves or rejects it, which lets a test look at the
  // screen while a creation is under way.
  createDeposit(network: string, amount: number) {
    return new Promise<CreatedDeposit>((resolve, reject) =>
      this.creations.push({ network, amount, resolve, reject }),
    );
  },
  // `onStatus` is a shorthand for deliveries in which only the status matters; tests that need a
  // hash or a count call `onDeposit`. The returned stop function just sets a flag, so a test can
  // see which watch the screen has let go.
  watchDeposit(depositId: string, onDeposit: (deposit: LiveDeposit) => void) {
    const onStatus = (status: string) => onDeposit({ status, txHash: null, confirmations: null });
    const watch = { depositId, onStatus, onDeposit, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  },
  watchDeposits: () => () => undefined,
};

jest.mock('@/features/wallet/services/wallet_service', () => ({ WalletService: { instance: wallet } }));
jest.mock('@/core/hooks/use_session', () => ({ useSession: () => ({ status: 'signedOut', user: null }) }));
jest.mock('@/platform/links', () => ({ links: { open: jest.fn(() => Promise.resolve()) } }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => true }) }));
// Only `appRouter` is replaced. The other exports, such as `Routes`, stay real.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { back: jest.fn() },
}));

const back = appRouter.back as jest.Mock;
const NOW = Date.parse('2030-01-01T00:00:00.000Z');

/**
 * The amount's literal is given by hand because no reply text is parsed here. With the default 15
 * minutes the expiry is 00:15:00, which reads "Expires in 15:00" while the clock stands at `NOW`.
 */
function reply(depositId: string, minutes = 15): CreatedDeposit {
  const invoice = {
    deposit_id: depositId,
    address: `TAddr${depositId}`,
    amount_with_offset: 25.0431,
    expires_at: new Date(NOW + minutes * 60_000).toISOString(),
  };
  return { invoice, amountLiteral: '25.0431' };
}

/**
 * The async `act` lets the promise chain behind the creation run to its end, so the resulting
 * state is rendered before the next assertion.
 */
async function settle(index: number, outcome: CreatedDeposit | Error) {
  await act(async () => {
    const creation = wallet.creations[index]!;
    if (outcome instanceof Error) creation.reject(outcome);
    else creation.resolve(outcome);
  });
}

/**
 * Both steps go through the real form, so the amount is filtered and validated before a creation
 * can be recorded.
 */
function generate(amount = '25') {
  fireEvent.changeText(screen.getByLabelText('Amount (USDT)'), amount);
  fireEvent.press(screen.getByRole('button', { name: 'Generate Deposit Address' }));
}

// `wallet` is one object shared by all tests here, so its arrays are emptied in place. Leftover
// entries would shift the indexes that `settle` and the assertions use.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  wallet.creations.length = 0;
  wallet.watches.length = 0;
  back.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('AddBalanceScreen', () => {
  it('opens an invoice on the chosen network and closes with success once it is completed', async () => {
    render(<AddBalanceScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'TRON' }));
    generate('12.5');
    // The form holds the amount as text; the service must receive it as a number.
    expect(wallet.creations).toMatchObject([{ network: 'TRC20', amount: 12.5 }]);
    await settle(0, reply('d1'));

    expect(screen.getByText('Expires in 15:00')).toBeTruthy();
    expect(screen.getByText('25.0431 USDT')).toBeTruthy();
    expect(wallet.watches.map((w) => w.depositId)).toEqual(['d1']);

    act(() => wallet.watches[0]!.onStatus('confirming'));
    expect(screen.getByText('Waiting for deposit confirmation...')).toBeTruthy();
    act(() => wallet.watches[0]!.onStatus('completed'));
    expect(screen.getByText('Balance Added!')).toBeTruthy();
    // Completion alone ends the watch, before the page closes.
    expect(wallet.watches[0]!.stopped).toBe(true);
    // 1999 ms and then 1 ms more pin the closing delay to exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(back).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the confirmations counted and the transfer with its explorer link while the deposit confirms', async () => {
    process.env.EXPO_PUBLIC_USE_EMULATORS = '1';
    render(<AddBalanceScreen />);
    generate('25');
    await settle(0, reply('d1'));
    // The hash has 66 characters, so it is shortened to its first eight and last six:
    // "0xababab…ababab".
    const hash = `0x${'ab'.repeat(32)}`;
    const confirming = (counted: number) =>
      act(() =>
        wallet.watches[0]!.onDeposit({
          status: 'confirming',
          txHash: hash,
          confirmations: { counted, needed: 15 },
        }),
      );
    confirming(3);
    expect(screen.getByText('Waiting for deposit confirmation...')).toBeTruthy();
    expect(screen.getByText('Confirming: 3 of 15')).toBeTruthy();
    // 3 of 15 is 0.2, hence 20%.
    expect(screen.getByTestId('deposit-progress-fill')).toHaveStyle({ width: '20%' });
    expect(screen.getByText('0xababab…ababab')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'View on explorer' }));
    expect(links.open).toHaveBeenCalledWith(`https://bscscan.com/tx/${hash}`);
    // A second delivery on the same watch must replace the count shown.
    confirming(4);
    expect(screen.getByText('Confirming: 4 of 15')).toBeTruthy();
    act(() => wallet.watches[0]!.onStatus('completed'));
    expect(screen.getByText('Balance Added!')).toBeTruthy();
    expect(screen.queryByText(/^Confirming:/)).toBeNull();
  });

  it('sends nothing while the amount is refused, and shows a failed creation in the banner', async () => {
    render(<AddBalanceScreen />);
    // 0.09 is just under the minimum, so validation stops it before the service is called.
    generate('0.09');
    expect(screen.getByText('Minimum deposit is 0.10 USDT')).toBeTruthy();
    expect(wallet.creations).toHaveLength(0);

    generate('5');
    const button = screen.getByRole('button', { name: 'Generate Deposit Address' });
    // The creation from `generate` is still pending, so this second press must not start another
    // one.
    fireEvent.press(button);
    expect(wallet.creations).toHaveLength(1);
    const error = new Error('Too many open deposits.');
    error.name = 'Exception';
    await settle(0, error);
    expect(screen.getByText('Too many open deposits.')).toBeTruthy();
    // The typed amount survives the failure, so the user can try again without entering it anew.
    expect(screen.getByLabelText('Amount (USDT)').props.value).toBe('5');
    expect(wallet.watches).toHaveLength(0);
  });

  it('treats an invoice whose expiry is no date as a failed creation and watches nothing', async () => {
    render(<AddBalanceScreen />);
    generate();
    // The service call itself succeeds here. `readInvoice` throws on "soon" inside the same
    // action, so the failure path runs and no deposit id is ever set to watch.
    await settle(0, { ...reply('d1'), invoice: { ...reply('d1').invoice, expires_at: 'soon' } });
    expect(screen.getByText('Failed to create deposit. Please try again.')).toBeTruthy();
    expect(wallet.watches).toHaveLength(0);
  });

  it('does nothing with an answer that arrives after the page was left', async () => {
    const view = render(<AddBalanceScreen />);
    generate();
    // Leaving before the answer arrives means the late invoice may neither open a watch nor close
    // a page later on.
    view.unmount();
    await settle(0, reply('late'));
    expect(wallet.watches).toHaveLength(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(back).not.toHaveBeenCalled();
  });

  it('expires with the clock and moves the watch to the new address', async () => {
    // The screen reads this variable as its clock, apart from Jest's timers, so time can jump
    // without the ticks in between.
    let now = NOW;
    render(<AddBalanceScreen clock={() => now} />);
    generate();
    await settle(0, reply('d1', 2));
    expect(screen.getByText('Expires in 02:00')).toBeTruthy();
    // The app slept for five minutes.
    now += 5 * 60_000;
    // One tick is enough: the remaining time is worked out from the clock, not by counting ticks.
    // Two minutes were left and five have passed, so the invoice is expired.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Invoice Expired')).toBeTruthy();

    // The amount of 25 is still in the screen's state, so the second creation starts at once, with
    // the form showing while it is pending.
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Address' }));
    expect(wallet.creations).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Generate Deposit Address' })).toBeTruthy();
    // Until the new invoice is there, the old one is still watched.
    expect(wallet.watches[0]!.stopped).toBe(false);
    // The expiry is counted from the moved clock. Taken from `reply` as it is, it would be 15
    // minutes after `NOW`, and the pill would read 10:00.
    await settle(1, {
      ...reply('d2'),
      invoice: { ...reply('d2').invoice, expires_at: new Date(now + 15 * 60_000).toISOString() },
    });
    expect(wallet.watches[0]!.stopped).toBe(true);
    expect(wallet.watches[1]!.depositId).toBe('d2');
    expect(screen.getByText('Expires in 15:00')).toBeTruthy();
  });

  it('shows the copied look for two seconds after the address is tapped', async () => {
    const { copyText } = jest.requireMock('@/platform/clipboard') as { copyText: jest.Mock };
    render(<AddBalanceScreen />);
    generate();
    await settle(0, reply('d1'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    expect(copyText).toHaveBeenLastCalledWith('TAddrd1');
    // A function rather than a value, because the button has to be looked up again after each
    // render to see its current state.
    const copied = () =>
      (
        screen.getByRole('button', { name: 'Copy address' }).props as {
          accessibilityState?: { checked?: boolean };
        }
      ).accessibilityState?.checked;
    expect(copied()).toBe(true);
    act(() => jest.advanceTimersByTime(1999));
    expect(copied()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(copied()).toBe(false);
  });
});
