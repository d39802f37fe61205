/*
 * Renders the top row of the home page from a single display name. The name feeds two helpers, one
 * for the avatar's letter and one for the greeting, so both match the same user. The bell passes
 * its tap to the parent, which decides where it leads. The avatar and bell have fixed sizes, and
 * the text column between them takes the remaining width.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { avatarLetter } from '@/core/utils/avatar_letter';
import { greeting } from '@/features/home/home_rules';

/** The greeting row: avatar letter, "Hi, <name> 👋", "Welcome back", and the notifications bell. */
export function HomeAppBar({ displayName, onBell }: { displayName: string; onBell: () => void }) {
  // Theme colours are used for the bell. The avatar's tints and the dot come from the fixed
  // `AppColors` palette and are the same in every theme.
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.avatar} testID="home-avatar">
        <AppText variant="headlineSm" tone="accent" style={styles.avatarLetter}>
          {avatarLetter(displayName)}
        </AppText>
      </View>
      <View style={styles.names}>
        <AppText variant="headlineSm" accessibilityRole="header" numberOfLines={1} style={styles.greeting}>
          {greeting(displayName)}
        </AppText>
        <AppText variant="caption" tone="muted">
          Welcome back
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={onBell}
        style={[styles.bell, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke }]}
      >
        <AppIcon name="notifications_none_rounded" size={22} color={colors.textSecondary} />
        <View style={styles.dot} testID="home-bell-dot" />
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the names column, together with the one-line limit on the greeting, makes a long
 * name shorten instead of pushing the bell off the row. The dot is positioned absolutely inside
 * the bell, so it overlaps the icon without shifting it. Avatar and dot are circles because each
 * radius is half the side: 22 of 44 and 4 of 8.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    borderWidth: 1.5,
    borderColor: withOpacity(AppColors.primary, 0.6),
  },
  avatarLetter: { lineHeight: 22 },
  names: { flex: 1, gap: 2 },
  // The wave emoji is drawn by the platform's own sans-serif face.
  greeting: { fontFamily: 'sans-serif' },
  bell: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.primary,
  },
});
