/*
 * Draws a labelled separator that fills the width it is given. Both lines have flex 1, so they
 * share what the text leaves equally and the text stays centred whatever its length.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme';
import { space } from '@/core/theme/tokens';

export interface AuthDividerProps {
  /** "or continue with" on every account screen. */
  text?: string;
}

/** Two thin lines with a short text between them. */
export function AuthDivider({ text = 'or continue with' }: AuthDividerProps) {
  // The line colour comes from the current theme, so it is added at render time to the fixed
  // styles; the text colour is the same in all themes.
  const line = { backgroundColor: useAppTheme().divider.color };
  return (
    <View style={styles.row}>
      <View testID="auth-divider-line" style={[styles.line, line]} />
      <Text style={[AppTextStyles.caption, styles.text]}>{text}</Text>
      <View testID="auth-divider-line" style={[styles.line, line]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1 },
  text: { marginHorizontal: space.md, color: AppColors.textMuted },
});
