/*
 * Checks the look of the shared text, error, empty and loading widgets by reading the styles on
 * the rendered elements. Each test renders a widget, in a chosen theme or with no provider at all,
 * flattens its style and compares the result with theme values or literal colours. The expected
 * text colours are written out by hand, so a change to a theme colour they cover fails here until
 * the table is updated too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppTheme, AppThemeProvider, type AppThemeData } from '@/core/theme/app_theme';

import { AppIcon } from './app_icon';
import { AppText, type AppTextVariant } from './app_text';
import { EmptyState } from './empty_state';
import { ErrorBanner } from './error_banner';
import { Shimmer } from './shimmer';

/**
 * A style prop may be a nested array with nulls; flattening merges it in order, later entries
 * winning, into the one object the checks read.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
const inTheme = (theme: AppThemeData, element: React.ReactElement) =>
  render(<AppThemeProvider value={theme}>{element}</AppThemeProvider>);

describe('AppText', () => {
  // Taken from the style table itself, so a style added there joins the loop below, and the colour
  // table must gain an entry to satisfy its type.
  const variants = Object.keys(AppTextStyles) as AppTextVariant[];

  it('has the thirteen text styles', () => {
    expect(variants).toHaveLength(13);
  });

  // Each style's colour in the dark theme, and the same role's in the light one.
  const NATURAL: Record<AppTextVariant, [dark: string, light: string]> = {
    displayLg: ['#E3E2E2', '#1A1A1A'],
    headlineLg: ['#E3E2E2', '#1A1A1A'],
    headlineLgMobile: ['#E3E2E2', '#1A1A1A'],
    headlineMd: ['#E3E2E2', '#1A1A1A'],
    headlineSm: ['#E3E2E2', '#1A1A1A'],
    bodyMd: ['#E3E2E2', '#1A1A1A'],
    bodySm: ['#B0B0B0', '#555555'],
    labelMd: ['#E3E2E2', '#1A1A1A'],
    labelSm: ['#B0B0B0', '#555555'],
    caption: ['#707070', '#999999'],
    button: ['#000000', '#000000'],
    buttonSecondary: ['#E3E2E2', '#1A1A1A'],
    mono: ['#B0B0B0', '#555555'],
  };

  // The last number picks the column of the colour table: for `bodySm`, 0 expects #B0B0B0 in the
  // dark theme and 1 expects #555555 in the light one.
  it.each([
    ['dark', AppTheme.dark, 0],
    ['light', AppTheme.light, 1],
  ] as const)('keeps each style and writes it in its own tone in the %s theme', (_name, theme, column) => {
    for (const variant of variants) {
      const { unmount } = inTheme(theme, <AppText variant={variant}>Text</AppText>);
      const style = styleOf(screen.getByText('Text'));
      expect(style).toMatchObject({
        fontFamily: AppTextStyles[variant].fontFamily,
        fontSize: AppTextStyles[variant].fontSize,
      });
      // The variant is put in both arrays so that a failure names the style at fault, which a bare
      // colour mismatch inside a loop would not.
      expect([variant, style.color]).toEqual([variant, NATURAL[variant][column]]);
      unmount();
    }
  });

  it('recolours with a tone and lets a style override it', () => {
    inTheme(
      AppTheme.light,
      <AppText variant="labelMd" tone="muted">
        Muted
      </AppText>,
    );
    // `labelMd` is #1A1A1A in the light theme when it has no tone, so the muted colour can only
    // come from `tone`.
    expect(styleOf(screen.getByText('Muted')).color).toBe(AppTheme.light.colors.textMuted);
    render(
      <AppText variant="labelSm" tone="accent" style={{ color: AppColors.error }}>
        Own
      </AppText>,
    );
    // Both a tone and a style colour were given here; the style's has to win.
    expect(styleOf(screen.getByText('Own')).color).toBe(AppColors.error);
  });
});

describe('shared states', () => {
  it('ErrorBanner is an alert with the message in red, with or without its icon', () => {
    const { rerender } = render(
      <ErrorBanner testID="banner" message="No internet connection. Please check your network." />,
    );
    expect(screen.getByTestId('banner').props.accessibilityRole).toBe('alert');
    expect(styleOf(screen.getByText('No internet connection. Please check your network.')).color).toBe(
      AppColors.error,
    );
    // Compares the whole list of icon names, so a second icon would fail as well as a missing one.
    expect(screen.UNSAFE_queryAllByType(AppIcon).map((i) => i.props.name)).toEqual(['error_outline_rounded']);
    rerender(<ErrorBanner message="Failed" icon={false} />);
    expect(screen.UNSAFE_queryAllByType(AppIcon)).toHaveLength(0);
  });

  it('EmptyState shows its title and line, framed on the theme surface when asked', () => {
    inTheme(
      AppTheme.light,
      <EmptyState
        testID="empty"
        framed
        icon="account_balance_wallet_outlined"
        title="No deposits yet"
        message="Your deposit history will appear here"
      />,
    );
    expect(screen.getByText('No deposits yet')).toBeTruthy();
    expect(screen.getByText('Your deposit history will appear here')).toBeTruthy();
    // The border width comes from the frame style alone, so this fails if `framed` is ignored.
    expect(styleOf(screen.getByTestId('empty'))).toMatchObject({
      backgroundColor: AppTheme.light.colors.surface,
      borderWidth: 1,
    });
  });

  it('Shimmer draws its bars in the low surface colour', () => {
    // No provider and no sizes are given, so the checks below pin the defaults: three bars, 68
    // high, 10 apart, in the dark theme's colour.
    render(<Shimmer testID="shimmer" />);
    const bars = screen.getByTestId('shimmer').children as ReactTestInstance[];
    // Checked before the first bar is read, so the index below is known to hold an element.
    expect(bars).toHaveLength(3);
    expect(styleOf(bars[0]!)).toMatchObject({
      height: 68,
      marginBottom: 10,
      backgroundColor: AppTheme.dark.colors.surfaceContainerLow,
    });
  });
});
