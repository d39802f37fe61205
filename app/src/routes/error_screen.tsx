import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { AppButton } from '@/core/widgets/app_button';
import { AppText } from '@/core/widgets/app_text';
import { releaseOpeningCopy } from '@/platform/launch_screen';

/**
 * What the root shows in place of the app when a page fails while it is drawn: a plain message and
 * a way to draw it again. Dark in both themes, as the theme in force may be what failed.
 */
export function RecoveryScreen({ retry }: ErrorBoundaryProps) {
  // The page's picture of the opening screen must not hide it.
  useEffect(releaseOpeningCopy, []);
  return (
    <AppThemeProvider value={AppTheme.dark}>
      <View style={styles.page} testID="recovery-screen">
        <AppText variant="headlineMd" accessibilityRole="header" style={styles.centred}>
          Something went wrong
        </AppText>
        <AppText variant="bodyMd" tone="muted" style={styles.centred}>
          This page could not be shown. Try again, or restart the app if it keeps happening.
        </AppText>
        <AppButton label="Try Again" onPressed={() => void retry()} style={styles.button} />
      </View>
    </AppThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
  },
  centred: { textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
