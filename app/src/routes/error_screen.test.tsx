/*
 * Renders a one-page router whose page throws, then checks that RecoveryScreen takes its place and
 * that its button brings the page back once the shared flag is cleared.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RecoveryScreen } from './error_screen';

// A page that throws while it is drawn, until the test mends it.
const page = { broken: true };
function FlakyPage() {
  if (page.broken) throw new Error('the page failed');
  return <Text>Page shown</Text>;
}

describe('RecoveryScreen at the root', () => {
  it('stands in for a page that throws, and "Try Again" draws the page again', () => {
    // React reports the caught error on the console.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // FlakyPage has no boundary of its own, so its error climbs to the one given beside the root
    // layout.
    renderRouter({ _layout: { default: () => <Slot />, ErrorBoundary: RecoveryScreen }, index: FlakyPage });
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.queryByText('Page shown')).toBeNull();

    // Cleared before the press, as the retry draws FlakyPage again and a flag still set would
    // throw again.
    page.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Page shown')).toBeTruthy();
    expect(screen.queryByTestId('recovery-screen')).toBeNull();
    report.mockRestore();
  });
});
