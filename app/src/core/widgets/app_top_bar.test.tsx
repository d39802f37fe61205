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
