import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeService } from '@/core/services/theme_service';

import { SettingsScreen } from './settings_screen';

jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => true }) }));

const switchValue = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState.checked;
const tile = (name: string) => screen.getByRole('button', { name });

// The tiles and switches ease on timers; fake ones keep those steps inside the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  ThemeService.instance.mode.value = 'dark';
});
afterEach(() => jest.useRealTimers());

describe('SettingsScreen switches', () => {
  it('start on, on, off and start so again on every opening', () => {
    const first = render(<SettingsScreen />);
    expect([
      switchValue('Push Notifications'),
      switchValue('Payment Alerts'),
      switchValue('Marketing Emails'),
    ]).toEqual([true, true, false]);
    fireEvent.press(screen.getByRole('switch', { name: 'Marketing Emails' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Push Notifications' }));
    expect(switchValue('Marketing Emails')).toBe(true);
    expect(switchValue('Push Notifications')).toBe(false);
    expect(switchValue('Payment Alerts')).toBe(true);
    first.unmount();

    render(<SettingsScreen />);
    expect(switchValue('Marketing Emails')).toBe(false);
    expect(switchValue('Push Notifications')).toBe(true);
  });
});

describe('SettingsScreen theme selector', () => {
  it('marks the mode in force and moves at once to a tapped tile, without waiting for the store', () => {
    const setMode = jest.spyOn(ThemeService.instance, 'setMode').mockImplementation((mode) => {
      ThemeService.instance.mode.value = mode;
      return new Promise(() => undefined);
    });
    render(<SettingsScreen />);
    expect(tile('Dark')).toBeSelected();
    fireEvent.press(tile('Light'));
    expect(setMode).toHaveBeenCalledWith('light');
    expect(tile('Light')).toBeSelected();
    expect(tile('Dark')).not.toBeSelected();

    // The selected tile calls again with the same mode; the display stays.
    fireEvent.press(tile('Light'));
    expect(setMode).toHaveBeenLastCalledWith('light');
    expect(setMode).toHaveBeenCalledTimes(2);
    expect(tile('Light')).toBeSelected();
    setMode.mockRestore();
  });

  it('follows a mode changed elsewhere and survives a failed write', async () => {
    const setMode = jest.spyOn(ThemeService.instance, 'setMode').mockImplementation(async (mode) => {
      ThemeService.instance.mode.value = mode;
      throw new Error('disk full');
    });
    render(<SettingsScreen />);
    await act(async () => fireEvent.press(tile('System')));
    expect(tile('System')).toBeSelected();
    act(() => {
      ThemeService.instance.mode.value = 'light';
    });
    expect(tile('Light')).toBeSelected();
    setMode.mockRestore();
  });

  it('shows the security and language rows as text only', () => {
    render(<SettingsScreen />);
    for (const text of [
      'Biometric Lock',
      'Coming soon',
      'Active Sessions',
      'Manage logged-in devices',
      'Language',
      'English',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: text })).toBeNull();
    }
  });
});
