import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { appRouter } from '@/routes/app_router';
import { AuthUser } from '@/core/models/auth_user';

import { ProfileScreen } from './profile_screen';

/**
 * Serves both as the source of the session and as `AuthService.instance`. Calling `signOut` does
 * not clear `currentUser`, so the session in these tests stays signed in.
 */
const account = {
  currentUser: null as AuthUser | null,
  signOutCalls: 0,
  finishSignOut: () => undefined as void,
  signOut() {
    this.signOutCalls += 1;
    // The promise stays pending until a test calls `finishSignOut`, which this line replaces with
    // the new promise's resolver. That lets a test look at the screen while signing out is still
    // under way.
    return new Promise<void>((resolve) => (this.finishSignOut = resolve));
  },
};

jest.mock('@/core/hooks/use_session', () => ({
  useSession: () => {
    // Read on every call, so the user must be set before rendering, as `show` does.
    const user = account.currentUser;
    return user ? { status: 'signedIn', user } : { status: 'signedOut', user: null };
  },
}));
jest.mock('@/core/services/auth_service', () => ({ AuthService: { instance: account } }));
jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => false }) }));
// The route constants and the back hook stay real; just the `appRouter` calls are recorded instead
// of navigating.
jest.mock('@/routes/app_router', () => ({
  ...jest.requireActual('@/routes/app_router'),
  appRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn() },
}));

const go = appRouter.go as jest.Mock;
const push = appRouter.push as jest.Mock;

function show(user: AuthUser | null, theme = AppTheme.dark) {
  account.currentUser = user;
  return render(
    <AppThemeProvider value={theme}>
      <ProfileScreen />
    </AppThemeProvider>,
  );
}

beforeEach(() => {
  account.signOutCalls = 0;
  go.mockReset();
  push.mockReset();
});

describe('ProfileScreen header', () => {
  it('shows a verified user with the avatar letter of the name', () => {
    show(new AuthUser('u1', 'asha@vantoro.test', 'asha rao', true));
    expect(screen.getByText('asha rao')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('asha@vantoro.test').props.numberOfLines).toBe(1);
    // The style may be a nested array, so it is flattened to get the colour that finally applies.
    expect(StyleSheet.flatten(screen.getByText('Email verified').props.style).color).toBe('#00C853');
    expect(screen.queryByText('Email not verified')).toBeNull();
  });

  it('falls back to the e-mail name and marks an unverified address in amber', () => {
    show(new AuthUser('u2', 'kiran.d@vantoro.test', '', false));
    // With no display name, the name is the part of the e-mail before the @, and the avatar letter
    // follows from it.
    expect(screen.getByText('kiran.d')).toBeTruthy();
    expect(screen.getByText('K')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Email not verified').props.style).color).toBe('#FFB300');
  });

  it('shows "User" and "U" when nobody is signed in', () => {
    show(null);
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    // With no user the verified flag falls back to false, so the header shows the unverified line.
    expect(screen.getByText('Email not verified')).toBeTruthy();
  });
});

describe('ProfileScreen menu', () => {
  it.each([
    ['dark', AppTheme.dark, '#333333'],
    ['light', AppTheme.light, '#EEEEEE'],
  ])('draws dividers between entries only, inset 56 px, in the %s stroke', (_, theme, color) => {
    show(null, theme);
    // Three account entries and four app entries: two and three dividers.
    const dividers = screen.getAllByTestId('menu-divider').map((d) => StyleSheet.flatten(d.props.style));
    expect(dividers).toHaveLength(5);
    // The colour is checked per theme, as the divider takes it from the theme and not from a fixed
    // style.
    for (const d of dividers) expect(d).toMatchObject({ marginLeft: 56, height: 1, backgroundColor: color });
  });

  it('ends "About Vantoro" with the version', () => {
    show(null);
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('leads nowhere from the inert entries and pushes the settings from "Settings"', () => {
    show(new AuthUser('u1', 'a@b.co', 'A', true));
    for (const label of [
      'Edit Profile',
      'Security',
      'Notifications',
      'Privacy Policy',
      'Terms of Service',
      'About Vantoro',
    ]) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // Checked before "Settings" is pressed, since that press does push and would hide a stray
    // navigation from the entries above.
    expect(push).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(push).toHaveBeenCalledWith('/settings');
  });
});

describe('ProfileScreen sign-out', () => {
  it('goes to "/login" once signing out has finished', async () => {
    show(new AuthUser('u1', 'a@b.co', 'A', true));
    // The phone's push token is removed first (this one has none), then the account signs out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    expect(account.signOutCalls).toBe(1);
    // The sign-out promise is still pending here, so this proves that navigation waits for it and
    // does not follow the tap directly.
    expect(go).not.toHaveBeenCalled();
    // Resolving inside `act` lets the steps that follow the promise run before the next check.
    await act(async () => account.finishSignOut());
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('does not navigate when the screen is gone before signing out finishes', async () => {
    const view = show(new AuthUser('u1', 'a@b.co', 'A', true));
    // The phone's push token is removed first (this one has none), then the account signs out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    // Unmounting between the tap and the end of signing out is the point of this test: the late
    // finish must not move a user who has already left the page.
    view.unmount();
    await act(async () => account.finishSignOut());
    expect(go).not.toHaveBeenCalled();
  });
});
