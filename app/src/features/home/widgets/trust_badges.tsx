/*
 * Draws a fixed strip of promises about the service below the services grid. The texts, icons and
 * accent colours come from a constant table, and the component takes no props and handles no taps.
 * Theme colours are used for the box and dividers, while each badge's accent stays the same in
 * both themes.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { FontFaces } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';

/**
 * `color` tints the icon alone; the two texts take their tones from the text component.
 */
interface BadgeItem {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
}

/**
 * Array order is the order from left to right. Titles double as React keys, so two badges must not
 * share one.
 */
const BADGES: readonly BadgeItem[] = [
  {
    icon: 'shield_outlined',
    title: 'Secure Payments',
    subtitle: '100% Safe & Secure',
    color: AppColors.success,
  },
  {
    icon: 'timer_outlined',
    title: 'Instant Processing',
    subtitle: 'Fast & Reliable',
    color: AppColors.primary,
  },
  {
    icon: 'headset_mic_outlined',
    title: '24/7 Support',
    subtitle: "We're here for you",
    color: AppColors.info,
  },
];

/** Three promises in a row, divided by thin lines. */
export function TrustBadges() {
  // The divider is drawn at the start of a slot and skipped for the first, so three badges get two
  // lines and none at the outer edges.
  const colors = useColors();
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
      {BADGES.map((badge, i) => (
        <View key={badge.title} style={styles.slot}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.stroke }]} /> : null}
          <Badge badge={badge} />
        </View>
      ))}
    </View>
  );
}

/**
 * Both texts are held to one line, which keeps the three badges equally tall on narrow screens.
 */
function Badge({ badge }: { badge: BadgeItem }) {
  return (
    <View style={styles.badge}>
      <AppIcon name={badge.icon} size={22} color={badge.color} />
      <AppText variant="caption" tone="primary" numberOfLines={1} style={styles.title}>
        {badge.title}
      </AppText>
      <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.subtitle}>
        {badge.subtitle}
      </AppText>
    </View>
  );
}

/**
 * Slots share the width equally whatever their text length. The divider has its own height of 40
 * because the slot centres its children instead of stretching them.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, borderWidth: 1, paddingVertical: 14 },
  slot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 40 },
  badge: { flex: 1, alignItems: 'center', gap: space.xxs, paddingHorizontal: space.xxs },
  title: { fontSize: 10, lineHeight: 13, fontWeight: '600', fontFamily: FontFaces.inter600 },
  subtitle: { fontSize: 9, lineHeight: 12 },
});
