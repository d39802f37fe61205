/*
 * Shows a caption with a wrapping set of tappable rupee amounts below it. Nothing is stored here:
 * the parent supplies the amounts, each chip turns its own into text with rupeeText, and a tap
 * hands the plain number back through onSelected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { rupeeText } from '@/features/recharge/recharge_rules';

export interface AmountSuggestionRowProps {
  /**
   * The values must be distinct, since each amount is also its chip's React key. An empty list
   * leaves just the caption.
   */
  amounts: readonly number[];
  onSelected: (amount: number) => void;
}

/** "Quick Select" and one chip per amount, wrapping onto further lines. No chip shows as chosen. */
export function AmountSuggestionRow({ amounts, onSelected }: AmountSuggestionRowProps) {
  const colors = useColors();
  return (
    <View>
      <Text style={[AppTextStyles.caption, styles.caption, { color: colors.textSecondary }]}>
        Quick Select
      </Text>
      <View style={styles.chips}>
        {amounts.map((amount) => (
          <AmountChip key={amount} amount={amount} onTap={onSelected} />
        ))}
      </View>
    </View>
  );
}

function AmountChip({ amount, onTap }: { amount: number; onTap: (amount: number) => void }) {
  const colors = useColors();
  // One string serves as both the visible text and the accessibility label, so the two cannot
  // drift apart.
  const text = rupeeText(amount);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onTap(amount)}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: pressed ? colors.surfaceContainerHigh : colors.surfaceContainerLow,
          borderColor: colors.stroke,
        },
      ]}
    >
      <Text style={[AppTextStyles.labelMd, { color: colors.textSecondary }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The gap in chips spaces neighbours within a line and the wrapped lines themselves, so a chip
 * carries no margin of its own.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 12, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  chip: { borderRadius: radius.full, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: 9 },
});
