/*
 * Lays out an optional icon and a message in a row, over a translucent fill and border of the
 * error colour. It keeps no state and offers no way to dismiss it, so it stays until the caller
 * stops rendering it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { radius, space } from '@/core/theme/tokens';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';

export interface ErrorBannerProps {
  message: string;
  /** The `error_outline_rounded` icon before the message; shown unless false. */
  icon?: boolean;
  /**
   * Applied after the banner's own style, so its values win.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A failed request's message in a red-tinted box, announced when it appears; the text wraps. */
export function ErrorBanner({ message, icon = true, style, testID }: ErrorBannerProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, style]}
    >
      {icon ? <AppIcon name="error_outline_rounded" size={20} color={AppColors.error} /> : null}
      <AppText variant="bodySm" tone="error" style={[styles.text, icon ? styles.afterIcon : null]}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * `text` takes the width the icon leaves, so a long message wraps inside the box; `afterIcon` is
 * added only beside an icon, so a message alone has no extra indent.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.error, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
  },
  text: { flex: 1 },
  afterIcon: { marginLeft: 10 },
});
