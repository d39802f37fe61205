import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';

import { renderIcon, type IconProp } from './app_icon';
import { AppText } from './app_text';

export interface EmptyStateProps {
  /** A glyph name (drawn muted) or an element. */
  icon: IconProp;
  iconSize?: number;
  title: string;
  message?: string;
  /** In a rounded box on the surface colour with a border, as inside a list; plain when false. */
  framed?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What a list shows when it has nothing: an icon, a title and a line under it, centred. */
export function EmptyState({
  icon,
  iconSize = 36,
  title,
  message,
  framed = false,
  style,
  testID,
}: EmptyStateProps) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={[
        styles.column,
        framed ? [styles.frame, { backgroundColor: colors.surface, borderColor: colors.stroke }] : null,
        style,
      ]}
    >
      {renderIcon(icon, iconSize, colors.textMuted)}
      <AppText variant="labelMd" tone="muted" style={styles.title}>
        {title}
      </AppText>
      {message !== undefined ? (
        <AppText variant="caption" style={styles.message}>
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 1, borderRadius: radius.lg, paddingVertical: 28, paddingHorizontal: space.lg },
  title: { marginTop: space.sm, textAlign: 'center' },
  message: { marginTop: space.xxs, textAlign: 'center' },
});
