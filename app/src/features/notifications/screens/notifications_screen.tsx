import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { Routes, useBackAction } from '@/routes/app_router';

// The page keeps its dark look whatever the theme mode.
const NOTIFICATIONS_THEME = AppTheme.dark;

/** What will appear here: the app has no notifications yet. */
export function NotificationsScreen() {
  return (
    <AppThemeProvider value={NOTIFICATIONS_THEME}>
      <View testID="notifications-page" style={styles.page}>
        <AppTopBar
          title="Notifications"
          backIcon="arrow_back_ios_new_rounded"
          backIconSize={18}
          onBack={useBackAction(Routes.home)}
        />
        <View style={styles.centre}>
          <View style={styles.circle}>
            <AppIcon name="notifications_none_rounded" size={32} color={AppColors.textMuted} />
          </View>
          <AppText variant="headlineSm" tone="secondary" style={styles.title}>
            No notifications yet
          </AppText>
          <AppText variant="bodyMd" tone="muted" style={styles.body}>
            {"You'll be notified when your\npayments and recharges update."}
          </AppText>
        </View>
      </View>
    </AppThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.surfaceContainerLow,
    borderWidth: 1,
    borderColor: AppColors.stroke,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: space.md },
  body: { marginTop: space.xs, textAlign: 'center' },
});
