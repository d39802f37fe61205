/*
 * Checks the two themes from both ends: the colours a component receives through the provider, and
 * the theme objects and text styles themselves. The rendering tests pass a theme to
 * AppThemeProvider, and Probe turns what useColors returns into text that can be compared. The
 * remaining tests read the shared objects directly, including their identity and frozenness.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppColors } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { AppTheme, AppThemeProvider, themeFor } from './app_theme';
import { useColors } from './theme_colors';

/**
 * Prints surface, text and background in that order; the expected strings in the table below
 * depend on it.
 */
function Probe() {
  const colors = useColors();
  return <Text testID="probe">{[colors.surface, colors.textPrimary, colors.background].join(' ')}</Text>;
}

describe('theme colours', () => {
  it.each([
    ['dark', null, '#121414 #E3E2E2 #000000'],
    ['light', null, '#FFFFFF #1A1A1A #F8F8F8'],
    ['system', 'light', '#FFFFFF #1A1A1A #F8F8F8'],
    ['system', 'dark', '#121414 #E3E2E2 #000000'],
  ] as const)('mode %s with the phone %s', (mode, phone, expected) => {
    render(
      <AppThemeProvider value={themeFor(mode, phone)}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  it('recolours on the next render after a switch', () => {
    const view = render(
      <AppThemeProvider value={AppTheme.dark}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(/^#121414/);
    // Rerendering the same tree with another provider value reaches Probe through the context,
    // without a new mount.
    view.rerender(
      <AppThemeProvider value={AppTheme.light}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(/^#FFFFFF/);
  });
});

describe('themes', () => {
  it('keep the gold accent in both', () => {
    for (const theme of [AppTheme.dark, AppTheme.light]) {
      expect(theme.bottomBar.selected).toBe(AppColors.primary);
      expect(theme.input.focusedBorder.color).toBe(AppColors.primary);
    }
  });

  it('are one frozen object each, the same on every read', () => {
    for (const theme of [AppTheme.dark, AppTheme.light]) {
      // Object.isFrozen looks at one level only, so nested objects are asked separately; a shallow
      // freeze would pass here and fail on the next lines.
      expect(Object.isFrozen(theme)).toBe(true);
      expect(Object.isFrozen(theme.colors)).toBe(true);
      expect(Object.isFrozen(theme.input.focusedBorder)).toBe(true);
    }
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(themeFor('light', null)).toBe(AppTheme.light);
  });

  it('differ in card shape and input border', () => {
    expect(AppTheme.dark.card).toMatchObject({
      radius: 24,
      border: { color: '#333333', width: 1 },
      shadow: null,
    });
    expect(AppTheme.light.card).toMatchObject({ radius: 20, border: null, shadow: { opacity: 0.06 } });
    expect(AppTheme.light.input.border).toBeNull();
    expect(AppTheme.light.input.focusedBorder).toEqual({ color: '#F5C542', width: 1.5 });
  });

  it('share one accent glow', () => {
    // The getter builds the list on first use and then returns that same list, hence identity
    // rather than equality.
    expect(AppColors.accentGlow).toBe(AppColors.accentGlow);
    expect(AppColors.accentGlow[0]).toMatchObject({ color: '#F5C542', opacity: 0.4, blurRadius: 20 });
  });

  it('set every text style in its own font face, and no style carries a colour', () => {
    expect(AppTextStyles.button).toMatchObject({ fontFamily: 'Inter_600SemiBold', fontSize: 16 });
    expect(AppTextStyles.displayLg).toMatchObject({
      fontFamily: 'Inter_800ExtraBold',
      fontSize: 48,
      letterSpacing: -1.92,
    });
    expect(AppTextStyles.mono).toMatchObject({ fontFamily: 'JetBrainsMono_500Medium', letterSpacing: 0.7 });
    // Line height is size times multiple, rounded to hundredths: 16 * 1.6 = 25.6.
    expect(AppTextStyles.bodyMd.lineHeight).toBeCloseTo(25.6);
    // Two reads give two objects, so a caller changing one style does not alter the next read.
    expect(AppTextStyles.bodyMd).not.toBe(AppTextStyles.bodyMd);
    // Object.entries runs every getter. Comparing pairs puts the style's name in the failure
    // message.
    for (const [name, style] of Object.entries(AppTextStyles))
      expect([name, style.color]).toEqual([name, undefined]);
  });
});
