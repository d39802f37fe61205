/*
 * Runs the real WalletCard against a fake balance stream. The mocked service stores the callbacks
 * that the card hands to watchBalance, and each test fires them inside act to play values and
 * failures in a chosen order. It then compares the dollar figure, the USDT line, the colour and
 * the accessibility label. The stored callbacks are usable only after show() has rendered the card
 * with a uid.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

import { BALANCE_UNAVAILABLE, WalletCard } from './wallet_card';

// The balance stream, driven by each test.
const mockStream = {
  subscribed: [] as string[],
  // These stand in until the card subscribes; watchBalance then replaces both with the card's own
  // callbacks.
  onBalance: (_b: number) => undefined as void,
  onError: (_e: Error) => undefined as void,
};
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock".
jest.mock('@/features/wallet/services/wallet_service', () => ({
  WalletService: {
    instance: {
      watchBalance: (uid: string, onBalance: (b: number) => void, onError: (e: Error) => void) => {
        mockStream.subscribed.push(uid);
        mockStream.onBalance = onBalance;
        mockStream.onError = onError;
        return () => undefined;
      },
    },
  },
}));

const figure = () => screen.getByTestId('wallet-balance');
const colour = () => (StyleSheet.flatten(figure().props.style) as TextStyle).color;
const unavailable = () => screen.queryByLabelText(BALANCE_UNAVAILABLE);

function show(uid = 'u1') {
  render(<WalletCard uid={uid} onAddBalance={jest.fn()} onHistory={jest.fn()} />);
}

// The callbacks are not reset, as each subscribing render overwrites them.
beforeEach(() => {
  mockStream.subscribed = [];
});

describe('WalletCard balance', () => {
  // What the stream sends, in order, and what the card then shows.
  it.each<[string, (number | 'fails')[], string, boolean]>([
    ['before the first value', [], '$ 0.00', false],
    ['a value', [1234.5], '$ 1234.50', false],
    ['a balance of zero', [0], '$ 0.00', false],
    ['a failure before any value', ['fails'], '$ 0.00', true],
    ['a failure after a value', [12, 'fails'], '$ 0.00', true],
    ['a value after a failure', ['fails', 3], '$ 3.00', false],
  ])('after %s (%j) shows %s, unavailable: %s', (_, events, text, failed) => {
    show();
    for (const event of events) {
      act(() =>
        event === 'fails' ? mockStream.onError(new Error('unavailable')) : mockStream.onBalance(event),
      );
    }
    expect(figure()).toHaveTextContent(text);
    // slice(2) drops the "$ " prefix: "$ 1234.50" gives "≈ 1234.50 USDT".
    expect(screen.getByTestId('wallet-balance-usdt')).toHaveTextContent(`≈ ${text.slice(2)} USDT`);
    // A failed stream's 0.00 is greyed and read out as unavailable, never as the balance.
    expect(unavailable() !== null).toBe(failed);
    expect(colour()).toBe(failed ? AppColors.textMuted : AppColors.textPrimary);
  });

  it('shows 0.00 and follows nothing with nobody signed in', () => {
    show('');
    expect(figure()).toHaveTextContent('$ 0.00');
    expect(mockStream.subscribed).toEqual([]);
    expect(unavailable()).toBeNull();
  });
});
