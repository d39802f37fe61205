import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TransactionModel } from '@/core/models/transaction_model';
import { AuthUser } from '@/core/models/auth_user';
import type { DocumentRow } from '@/platform/firestore_follow';
import { appRouter } from '@/routes/app_router';

import { TransactionHistoryScreen } from './transaction_history_screen';

// One stand-in listener: the test delivers rows to whoever is subscribed.
const mockOrders = {
  user: new AuthUser('u1', 'a@b.co', 'A', true) as AuthUser | null,
  subscriptions: [] as {
    filter: string;
    onRows: (rows: DocumentRow[]) => void;
    onError: (e: Error) => void;
  }[],
};
jest.mock('@/core/hooks/use_session', () => ({
  useSession: () => {
    const user = mockOrders.user;
    return user ? { status: 'signedIn', user } : { status: 'signedOut', user: null };
  },
}));
jest.mock('@/platform/firestore', () => ({ firestoreClient: jest.fn() }));
jest.mock('@/platform/firestore_follow', () => ({
  followUserDocuments: (
    _firestore: unknown,
    query: { collection: string; statusIn?: readonly string[] },
    onRows: (rows: DocumentRow[]) => void,
    onError: (e: Error) => void,
  ) => {
    const filter = query.statusIn === undefined ? 'all' : query.statusIn.join(',');
    mockOrders.subscriptions.push({ filter: `${query.collection} ${filter}`, onRows, onError });
    return () => undefined;
  },
}));
jest.mock('@/features/wallet/widgets/deposit_history', () => ({
  DepositHistory: ({ limit }: { limit: number }) => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>{`deposits ${limit}`}</MockText>;
  },
}));
jest.mock('expo-router', () => ({
  router: {},
  useNavigation: () => ({ canGoBack: () => true }),
  useLocalSearchParams: () => ({}),
}));
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn(), push: jest.fn(), replace: jest.fn(), back: jest.fn() },
}));

const row = (id: string, data: Record<string, unknown>): DocumentRow => ({
  id,
  data: { orderId: id, service: 'Mobile Recharge', amountUsdt: 1.1786, ...data },
});

function deliver(rows: DocumentRow[]) {
  act(() => mockOrders.subscriptions.forEach((s) => s.onRows(rows)));
}

const tab = (name: string) => within(screen.getByTestId(`orders-${name}`, { includeHiddenElements: true }));
const cards = (name: string) =>
  tab(name)
    .queryAllByTestId(/^tx-card-/, { includeHiddenElements: true })
    .map((card) => String(card.props.testID).slice('tx-card-'.length));

beforeEach(() => {
  mockOrders.user = new AuthUser('u1', 'a@b.co', 'A', true);
  mockOrders.subscriptions = [];
  jest.clearAllMocks();
  // The pager turns on animation frames: they run only inside act, as the clock is moved.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('TransactionHistoryScreen', () => {
  it('follows the orders with one listener and files each under its tabs, newest first', () => {
    render(<TransactionHistoryScreen />);
    expect(mockOrders.subscriptions.map((s) => s.filter)).toEqual(['orders all']);
    expect(screen.getByTestId('orders-all', { includeHiddenElements: true })).toBeTruthy();
    deliver([
      row('old', { status: 'payment_received', createdAt: '2026-01-01T00:00:00.000Z' }),
      row('new', { status: 'completed', createdAt: '2026-02-01T00:00:00.000Z' }),
      row('wait', { status: 'confirming', createdAt: '2026-01-15T00:00:00.000Z' }),
      row('gone', { status: 'refunded', createdAt: '2026-01-20T00:00:00.000Z' }),
      row('odd', { status: 'processing' }),
    ]);
    expect(cards('all')).toEqual(['new', 'gone', 'wait', 'old', 'odd']);
    expect(cards('completed')).toEqual(['new']);
    fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Failed' }));
    // Paid orders the provider has not yet carried out wait with the pending ones.
    expect(cards('pending')).toEqual(['wait', 'old', 'odd']);
    expect(cards('failed')).toEqual(['gone']);
    expect(
      within(tab('failed').getByTestId('tx-card-gone', { includeHiddenElements: true })).getByText(
        'Refunded',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();
  });

  it('draws again only the card whose order changed', () => {
    render(<TransactionHistoryScreen />);
    const rows = Array.from({ length: 30 }, (_, i) =>
      row(`o${i}`, { status: 'payment_received', createdAt: `2026-01-${String(i + 1).padStart(2, '0')}` }),
    );
    deliver(rows);
    const read = jest.spyOn(TransactionModel, 'fromFirestore');
    // A new delivery brings every order afresh, one of them changed; it moves from Pending to Completed.
    deliver(
      rows.map((r) =>
        r.id === 'o29' ? row('o29', { ...r.data, status: 'completed' }) : row(r.id, { ...r.data }),
      ),
    );
    expect(read.mock.calls.map(([data]) => data.orderId)).toEqual(['o29', 'o29']);
    read.mockRestore();
  });

  it('shows the empty state for no orders and for a refused listener', () => {
    render(<TransactionHistoryScreen />);
    deliver([]);
    expect(tab('all').getByText('No transactions', { includeHiddenElements: true })).toBeTruthy();
    act(() => mockOrders.subscriptions[0]!.onError(new Error('permission-denied')));
    expect(
      tab('all').getByText('Your history will appear here', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('opens the tapped order and places 20 deposits under "Deposits"', () => {
    render(<TransactionHistoryScreen />);
    deliver([row('o1', { status: 'completed', createdAt: '2026-02-01T00:00:00.000Z' })]);
    fireEvent.press(screen.getByTestId('tx-card-o1'));
    expect(appRouter.push).toHaveBeenCalledWith('/orders/[id]', {
      params: { id: 'o1' },
      handover: expect.objectContaining({ orderId: 'o1', status: 'completed' }),
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Deposits' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('tab', { name: 'Deposits' })).toBeSelected();
    expect(screen.getByText('deposits 20')).toBeTruthy();
  });

  it('says "Not signed in" without a user', () => {
    mockOrders.user = null;
    render(<TransactionHistoryScreen />);
    expect(screen.getByText('Not signed in')).toBeTruthy();
    expect(mockOrders.subscriptions).toEqual([]);
  });
});
