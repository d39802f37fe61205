/*
 * Renders the notifications page inside a light theme and checks that it still uses its dark
 * colours, shows the empty state and offers a Back button. The colours are compared with literal
 * hex values, so a change to the palette shows up here too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';

import { NotificationsScreen } from './notifications_screen';

// The navigation reports that it can go back.
jest.mock('expo-router', () => ({ router: {}, useNavigation: () => ({ canGoBack: () => true }) }));

describe('NotificationsScreen', () => {
  it('shows the empty state on two lines, dark in the light theme too', () => {
    render(
      <AppThemeProvider value={AppTheme.light}>
        <NotificationsScreen />
      </AppThemeProvider>,
    );
    expect(screen.getByText("You'll be notified when your\npayments and recharges update.")).toBeTruthy();
    const title = StyleSheet.flatten(screen.getByText('No notifications yet').props.style);
    expect(title.color).toBe('#B0B0B0');
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'Notifications' }).props.style).color).toBe(
      '#E3E2E2',
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
