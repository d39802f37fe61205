import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeService, type ThemeMode } from '@/core/services/theme_service';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { useValue } from '@/core/utils/value_notifier';

// PLACEHOLDER: stands in for screens that are not built yet; each is replaced by its real screen.

export function PlaceholderScreen({ route, children }: { route: string; children?: React.ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[AppTextStyles.headlineMd, { color: colors.textPrimary }]}>
        {route}
      </Text>
      <Text style={[AppTextStyles.bodySm, { color: colors.textSecondary }]}>Placeholder screen</Text>
      {children}
    </View>
  );
}

const MODES: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

/** PLACEHOLDER development control for the theme mode, until the settings screen exists. */
export function DevThemeControl() {
  const colors = useColors();
  const current = useValue(ThemeService.instance.mode);
  return (
    <View style={styles.row}>
      {MODES.map(({ mode, label }) => (
        <Pressable
          key={mode}
          accessibilityRole="button"
          accessibilityState={{ selected: current === mode }}
          onPress={() => void ThemeService.instance.setMode(mode).catch(() => undefined)}
          style={[styles.chip, { borderColor: current === mode ? AppColors.primary : colors.stroke }]}
        >
          <Text style={[AppTextStyles.labelMd, { color: colors.textPrimary }]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  row: { flexDirection: 'row', gap: 12, marginTop: 16 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
});
