/*
 * Drives the snack bar and the bottom sheet through time with fake timers. Messages live in a
 * module-level store rather than in a component, so the tests call `showSnackBar` directly and
 * then look at what the mounted host draws. That store outlives each test, which is why the
 * cleanup empties it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';

import { AppBottomSheet, useAppBottomSheet } from './app_bottom_sheet';
import { hideSnackBar, showSnackBar, SnackBarHost } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The message goes first, while the fake clock is still in place; the timers this leaves pending
  // then run before real time returns.
  act(() => hideSnackBar());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// Each step in its own act, so that animations started by one step run in the next.
const after = (ms: number) => {
  // Moves in steps of at most 50 ms and ends exactly on `ms`: 120 runs as 50, 50 and 20.
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(Math.min(50, ms - t)));
};
const boxColour = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor;

describe('snack bar', () => {
  it('shows one message at a time for 2 s, announced to screen readers', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<SnackBarHost />);
    act(() => showSnackBar('Amount copied'));
    expect(screen.getByText('Amount copied')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Amount copied');
    after(1000);
    act(() => showSnackBar('Wallet address copied'));
    expect(screen.queryByText('Amount copied')).toBeNull();
    // This is 2900 ms after the first message but 1900 after the second, so the replaced message's
    // timer must not have taken the new one away.
    after(1900);
    expect(screen.getByText('Wallet address copied')).toBeTruthy();
    // Now 2300 ms into the second message: its 2000 ms have run out and the 150 ms fade is over.
    after(400);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('takes its colour and time from the options, else from the theme', () => {
    render(
      <AppThemeProvider value={AppTheme.light}>
        <SnackBarHost />
      </AppThemeProvider>,
    );
    act(() => showSnackBar('New code sent to your email'));
    expect(boxColour()).toBe(AppTheme.light.snackBar.background);
    act(() => showSnackBar('Payment failed', { background: '#FF5252', durationMs: 4000 }));
    expect(boxColour()).toBe('#FF5252');
    // Past the default 2000 ms but short of the 4000 asked for, so the option must be in force.
    after(3000);
    expect(screen.getByText('Payment failed')).toBeTruthy();
    after(1500);
    expect(screen.queryByText('Payment failed')).toBeNull();
  });

  it('appears in the topmost host only: an open sheet’s, else the root’s', () => {
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <SnackBarHost />
          <AppBottomSheet accessibilityLabel="Sheet" visible={open} onDismiss={() => setOpen(false)}>
            <Text>Sheet body</Text>
          </AppBottomSheet>
          <Text onPress={() => setOpen(false)}>Close</Text>
        </>
      );
    }
    render(<Page />);
    after(400);
    // Ten seconds outlasts the 600 ms stepped through below, so the message cannot expire during
    // the test.
    act(() => showSnackBar('Copied', { durationMs: 10_000 }));
    after(200);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    fireEvent.press(screen.getByText('Close'));
    after(400);
    expect(screen.queryByText('Sheet body')).toBeNull();
    // The message was not shown again: with the sheet gone, the root's host is the last one left
    // and draws what the store still holds.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('runs what a sheet starts on closing only once the sheet has slid out', () => {
    const order: string[] = [];
    function Content() {
      const sheet = useAppBottomSheet();
      return <Text onPress={() => sheet.closeThen(() => order.push('message'))}>Pay</Text>;
    }
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <AppBottomSheet
          accessibilityLabel="Sheet"
          visible={open}
          onDismiss={() => setOpen(false)}
          onClosed={() => order.push('closed')}
        >
          <Content />
        </AppBottomSheet>
      );
    }
    render(<Page />);
    after(400);
    fireEvent.press(screen.getByText('Pay'));
    after(100);
    // 100 ms after the press the sheet is still sliding, so neither callback may have run.
    expect(order).toEqual([]);
    after(300);
    // The order matters too: `onClosed` comes before the action handed to `closeThen`.
    expect(order).toEqual(['closed', 'message']);
  });
});
