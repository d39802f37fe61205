import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';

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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
