/*
 * Renders the Google button, the header and the divider and checks what a user sees or taps: text,
 * roles, flattened styles and calls of the action. The colours are compared as literal hex values,
 * so a change in the palette or theme fails here too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';

import { AuthDivider } from './auth_divider';
import { AuthHeader } from './auth_header';
import { GoogleSignInButton } from './google_sign_in_button';

/**
 * A style prop may be a nested array, so it is merged into one object in which later entries win.
 * An element without a style gives an empty object, which lets the matcher report the missing
 * properties.
 */
const flat = (el: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

describe('GoogleSignInButton', () => {
  // The loading spinner turns on animation frames: they run only inside act, as the clock is moved.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the blue "G" on a white disc and the label, and calls its action', () => {
    const onPressed = jest.fn();
    render(<GoogleSignInButton onPressed={onPressed} />);
    expect(flat(screen.getByText('G'))).toMatchObject({ color: '#4285F4', fontSize: 13, fontWeight: '700' });
    expect(flat(screen.getByTestId('google-icon'))).toMatchObject({
      width: 22,
      height: 22,
      backgroundColor: '#FFFFFF',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The loading case has an action that must stay uncalled; the other has none, so being disabled
  // is what it proves.
  it.each([
    ['loading', { isLoading: true, onPressed: jest.fn() }],
    ['without an action', { isLoading: false, onPressed: undefined }],
  ])('%s ignores taps', (_n, props) => {
    render(<GoogleSignInButton {...props} />);
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    // The "G" must be gone exactly when the button is loading: true equals true in the first case,
    // false equals false in the second.
    expect(screen.queryByText('G') === null).toBe(props.isLoading);
  });

  // The light theme is supplied on purpose, and the dark background and border are still expected.
  it('keeps the dark look in the light theme', () => {
    render(
      <AppThemeProvider value={AppTheme.light}>
        <GoogleSignInButton testID="g" onPressed={() => undefined} />
      </AppThemeProvider>,
    );
    expect(flat(screen.getByTestId('g'))).toMatchObject({
      backgroundColor: '#1A1C1C',
      borderColor: '#333333',
    });
  });
});

describe('AuthHeader and AuthDivider', () => {
  it('shows the badge, the title and the grey subtitle', () => {
    render(<AuthHeader title="Welcome Back" subtitle="Sign in" />);
    expect(flat(screen.getByText('VTR'))).toMatchObject({
      color: '#F5C542',
      fontWeight: '800',
      fontSize: 13,
    });
    expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeTruthy();
    expect(flat(screen.getByText('Sign in')).color).toBe('#707070');
  });

  it('splits the width between two thin lines around its text', () => {
    render(<AuthDivider />);
    expect(screen.getByText('or continue with')).toBeTruthy();
    const lines = screen.getAllByTestId('auth-divider-line').map(flat);
    // Comparing the whole array fixes the number of lines at two, while objectContaining leaves
    // room for other style properties.
    expect(lines).toEqual([
      expect.objectContaining({ flex: 1, height: 1, backgroundColor: '#333333' }),
      expect.objectContaining({ flex: 1, height: 1, backgroundColor: '#333333' }),
    ]);
  });
});
