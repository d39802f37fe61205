/*
 * Draws a page's title bar from its props and the current theme, keeping no state of its own. The
 * outer view pads its top by the safe-area inset and paints that strip in the bar colour; the
 * fixed-height row inside holds a start slot, the title and an end slot. Both slots are laid out
 * even when empty, which keeps the title centred whichever controls are present. Presses go
 * straight to the caller's handlers.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { radius } from '@/core/theme/tokens';

import { AppIcon, type IconName } from './app_icon';
import { AppText } from './app_text';
import { useSafeInsets } from './safe_area';

/**
 * Also the width of each side slot, so the two take 112 together: in a 360-wide bar the title has
 * 248 left before its single line is cut.
 */
const BAR_HEIGHT = 56;

export interface AppTopBarProps {
  title: string;
  /** What the back control does; without it the bar has none. */
  onBack?: () => void;
  /** The back control's glyph; the platform's plain back arrow when absent. */
  backIcon?: IconName;
  backIconSize?: number;
  /** An icon button at the end; without `onPress` it shows disabled. */
  action?: TopBarAction;
}

export interface TopBarAction {
  icon: IconName;
  /** Its accessible name. */
  label: string;
  /**
   * An explicit undefined counts as absent, so a caller can pass a conditional handler and keep
   * the button in place with a muted icon.
   */
  onPress?: (() => void) | undefined;
}

/** A page's title bar: the title centred, a back control at the start. */
export function AppTopBar({
  title,
  onBack,
  backIcon = 'arrow_back_rounded',
  backIconSize,
  action,
}: AppTopBarProps) {
  const theme = useAppTheme();
  // The top inset is added outside the fixed row: an inset of 24 makes the whole bar 80 high, its
  // content still centred in the lower 56.
  const insets = useSafeInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: theme.topBar.background }}>
      <View style={styles.bar}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              android_ripple={{ color: withOpacity(AppColors.primary, 0.15), borderless: true }}
              style={styles.back}
            >
              <AppIcon
                name={backIcon}
                size={backIconSize ?? theme.topBar.iconSize}
                color={theme.topBar.iconColor}
              />
            </Pressable>
          ) : null}
        </View>
        <AppText
          variant="headlineSm"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: theme.topBar.foreground }]}
        >
          {title}
        </AppText>
        <View style={styles.side}>
          {action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={action.label}
              aria-disabled={action.onPress === undefined}
              disabled={action.onPress === undefined}
              onPress={action.onPress}
              android_ripple={{ color: withOpacity(AppColors.primary, 0.15), borderless: true }}
              style={styles.back}
            >
              <AppIcon
                name={action.icon}
                size={theme.topBar.iconSize}
                color={action.onPress === undefined ? theme.colors.textMuted : AppColors.primary}
              />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Both slots share `side`, as unequal widths would move the title off centre.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  back: { width: 48, height: 48, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
