/*
 * Draws a sideways-scrolling strip of chips from a list the parent supplies, and hands the tapped
 * entry back whole through a callback. It holds no state of its own: refilling a form from the
 * chosen entry is left to the parent. Surface, stroke and muted colours come from the theme hook
 * at render time, while the amount's accent is fixed in the style sheet.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { inrText, type RecentRecipient } from '@/features/recharge/lookup_rules';

export interface RecentRecipientsRowProps {
  /**
   * Drawn in the order given. A chip's React key is its number alone, so two entries with the same
   * number clash even when their providers differ.
   */
  recipients: readonly RecentRecipient[];
  onPicked: (recipient: RecentRecipient) => void;
}

/** The service's recent recipients as a row of chips: number, provider and last amount; one tap refills. */
export function RecentRecipientsRow({ recipients, onPicked }: RecentRecipientsRowProps) {
  const colors = useColors();
  // An empty list draws nothing, heading included. This return must stay below useColors: hooks
  // have to run in the same order on every render, and the list can go from empty to filled.
  if (recipients.length === 0) return null;
  return (
    <View style={styles.column} testID="recent-recipients">
      <View style={styles.heading}>
        <AppIcon name="history_rounded" size={14} color={colors.textMuted} />
        <AppText variant="caption" tone="muted">
          Recent
        </AppText>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {recipients.map((recipient) => (
          <Pressable
            key={recipient.number}
            accessibilityRole="button"
            accessibilityLabel={`Recent ${recipient.number}, ${recipient.provider}, ${inrText(recipient.amountInr)}`}
            onPress={() => onPicked(recipient)}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: colors.surface, borderColor: colors.stroke },
              pressed ? { backgroundColor: colors.surfaceContainerLow } : null,
            ]}
          >
            <AppText variant="labelMd" numberOfLines={1}>
              {recipient.number}
            </AppText>
            <AppText variant="caption" tone="muted" numberOfLines={1}>
              {recipient.provider} ·{' '}
              <AppText variant="caption" style={styles.amount}>
                {inrText(recipient.amountInr)}
              </AppText>
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The column's negative top margin pulls the row up by space.xs. A chip stops growing at 180, and
 * its one-line texts are cut off beyond that.
 */
const styles = StyleSheet.create({
  column: { gap: space.xs, marginTop: -space.xs },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  chips: { gap: space.xs },
  chip: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    gap: 2,
    maxWidth: 180,
  },
  amount: { color: AppColors.primary },
});
