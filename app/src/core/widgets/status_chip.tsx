/*
 * Draws a small bordered pill whose label and colour are both looked up by status in STATUS_LOOKS.
 * The text uses the colour at full strength, the fill at 12% and the border at 30%, so one entry
 * there recolours the whole pill. The caller's style comes last in the list and so wins over the
 * pill's own.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { TransactionStatus } from '@/core/models/transaction_model';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { radius } from '@/core/theme/tokens';

/** Label and colour of each order status. */
export const STATUS_LOOKS: Readonly<Record<TransactionStatus, { label: string; color: string }>> = {
  pending: { label: 'Pending', color: AppColors.primary },
  processing: { label: 'Processing', color: AppColors.warning },
  completed: { label: 'Completed', color: AppColors.success },
  failed: { label: 'Failed', color: AppColors.error },
  refunded: { label: 'Refunded', color: AppColors.info },
};

export interface StatusChipProps {
  status: TransactionStatus;
  /** Outer layout only (alignment, margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The coloured pill that names an order's status. */
export function StatusChip({ status, style, testID }: StatusChipProps) {
  // The Record type makes the compiler demand an entry for every status, which is why no fallback
  // is needed.
  const { label, color } = STATUS_LOOKS[status];
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
        style,
      ]}
    >
      <Text style={[AppTextStyles.caption, styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * flex-start keeps the pill as wide as its label; a column parent would otherwise stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  label: { fontSize: 11, lineHeight: 15.4 },
});
