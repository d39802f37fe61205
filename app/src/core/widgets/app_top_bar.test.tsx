/*
 * Checks which controls the title bar shows and what pressing them does. Controls are found by
 * accessible role and name, so the tests also pin the labels a screen reader gets, and mock
 * handlers count the presses that arrive.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTopBar } from './app_top_bar';

describe('AppTopBar back control', () => {
  it('shows none without a back action', () => {
    render(<AppTopBar title="Profile" />);
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("runs the caller's back action", () => {
    const onBack = jest.fn();
    render(<AppTopBar title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('AppTopBar action', () => {
  it('runs while it has a press, and shows disabled and does nothing without one', () => {
    const onPress = jest.fn();
    const bar = (press?: () => void) => (
      <AppTopBar
        title="Notifications"
        action={{ icon: 'done_all_rounded', label: 'Mark all as read', onPress: press }}
      />
    );
    const view = render(bar(onPress));
    fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same bar is redrawn without a handler: the button must stay in place, and the press
    // below must leave the count at 1.
    view.rerender(bar());
    const idle = screen.getByRole('button', { name: 'Mark all as read' });
    expect(idle).toBeDisabled();
    fireEvent.press(idle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
