/*
 * Renders the settings screen with the session and the preferences service replaced by in-memory
 * versions, then presses switches and theme tiles and checks what is shown. `mockSwitches` is the
 * state that tests and the mocked service share: a test fills it before rendering, reads come from
 * it and writes are recorded in it. Because `hold` is reset to true before each test, a test that
 * needs stored values must set `stored` and clear `hold` itself. The theme tests spy on the shared
 * `ThemeService` instance and restore it at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeService } from '@/core/services/theme_service';
import { readCache } from '@/core/utils/read_cache';
import { SnackBarHost } from '@/core/widgets/snack_bar';

import { SettingsScreen } from './settings_screen';

jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => true }) }));

// The stored switches stand in for the user document; the real path runs in the browser journeys.
const mockSwitches = {
  stored: {} as Record<string, boolean>,
  writes: [] as [string, string, boolean][],
  failNext: false,
  /** While true the stored values never arrive. */
  hold: true,
};
// Jest lifts these mock calls above the imports, so a factory may use outer variables only when
// their names begin with `mock`.
jest.mock('@/core/hooks/use_session', () => {
  const { AuthUser: User } = jest.requireActual('@/core/models/auth_user');
  // Built once in the factory, so every render gets the same user object.
  const user = new User('u1', 'a@b.co', 'A', true);
  return { useSession: () => ({ status: 'signedIn', user }) };
});
jest.mock('@/features/profile/services/user_preferences_service', () => {
  const actual = jest.requireActual('@/features/profile/services/user_preferences_service');
  return {
    ...actual,
    UserPreferencesService: {
      instance: {
        // The held promise never settles, so nothing updates after a test that ignores the stored
        // values. Otherwise the real `readPreferences` runs, so an empty `stored` gives the
        // defaults.
        read: () =>
          mockSwitches.hold
            ? new Promise(() => undefined)
            : Promise.resolve(actual.readPreferences(mockSwitches.stored)),
        set: async (uid: string, name: string, value: boolean) => {
          // Recorded before the failure is thrown, so a refused write appears in `writes` too.
          mockSwitches.writes.push([uid, name, value]);
          if (mockSwitches.failNext) {
            mockSwitches.failNext = false;
            throw new Error('offline');
          }
        },
      },
    },
  };
});

const switchValue = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState.checked;
const tile = (name: string) => screen.getByRole('button', { name });

// The tiles and switches ease on timers; fake ones keep those steps inside the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  // The service instance outlives a test; without this, a mode chosen in one test would be the
  // starting mode of the next.
  ThemeService.instance.mode.value = 'dark';
  mockSwitches.writes = [];
  mockSwitches.hold = true;
  // Each test uses the same uid and so the same cache key; values left there could reach the next
  // test.
  readCache.clear();
});
afterEach(() => jest.useRealTimers());

describe('SettingsScreen switches', () => {
  it('start from the stored values, store each change, and turn back one that could not be stored', async () => {
    mockSwitches.stored = { pushNotifications: false, marketingEmails: true };
    mockSwitches.hold = false;
    render(
      <>
        <SettingsScreen />
        <SnackBarHost />
      </>,
    );
    // Lets the read promise settle and the screen render again with the stored values.
    await act(async () => undefined);
    expect([switchValue('Push Notifications'), switchValue('Marketing Emails')]).toEqual([false, true]);

    fireEvent.press(screen.getByRole('switch', { name: 'Push Notifications' }));
    // Checked without awaiting anything: both the display and the call to `set` happen within the
    // press itself.
    expect(switchValue('Push Notifications')).toBe(true);
    expect(mockSwitches.writes).toEqual([['u1', 'pushNotifications', true]]);

    mockSwitches.failNext = true;
    // The async act also waits for the rejection to be handled, so the switch has gone from true
    // to false and back to true before the checks below.
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Marketing Emails' })));
    expect(mockSwitches.writes.at(-1)).toEqual(['u1', 'marketingEmails', false]);
    expect(switchValue('Marketing Emails')).toBe(true);
    expect(screen.getByText('Could not save the setting')).toBeTruthy();
  });

  it('start on and off while nothing is stored; "Payment Alerts" is information, not a switch', async () => {
    mockSwitches.stored = {};
    mockSwitches.hold = false;
    render(<SettingsScreen />);
    await act(async () => undefined);
    expect([switchValue('Push Notifications'), switchValue('Marketing Emails')]).toEqual([true, false]);
    expect(screen.queryByRole('switch', { name: 'Payment Alerts' })).toBeNull();
    expect(screen.getByText('Payment Alerts')).toBeTruthy();
    expect(screen.getByText('Alerts for every transaction')).toBeTruthy();
  });
});

describe('SettingsScreen theme selector', () => {
  it('marks the mode in force and moves at once to a tapped tile, without waiting for the store', () => {
    // The returned promise never settles, so a newly selected tile can only come from the mode
    // value, not from a finished write.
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
    // An async function that throws returns a rejected promise, and by then the mode has changed.
    // The screen has to swallow the rejection and keep the new mode.
    const setMode = jest.spyOn(ThemeService.instance, 'setMode').mockImplementation(async (mode) => {
      ThemeService.instance.mode.value = mode;
      throw new Error('disk full');
    });
    render(<SettingsScreen />);
    await act(async () => fireEvent.press(tile('System')));
    expect(tile('System')).toBeSelected();
    // Changes the value without touching the screen, which shows that the tiles follow the shared
    // mode and not their own last tap.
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
