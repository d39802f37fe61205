/*
 * Renders one order document as a pressable card and skips renders when its data has not changed.
 * The raw row is turned into a `TransactionModel` inside the card, and that same model is handed
 * to `onOpen` on a tap. The memo check compares the raw fields, so no model has to be built to
 * find out that an order is unchanged.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TransactionModel } from '@/core/models/transaction_model';
import { withOpacity } from '@/core/theme/app_colors';
import { serviceIconOfTitle } from '@/core/theme/service_look';
import { useColors } from '@/core/theme/theme_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { listCardStyles } from '@/core/widgets/list_card';
import { StatusChip } from '@/core/widgets/status_chip';
import type { DocumentRow } from '@/platform/firestore_follow';

export interface TxCardProps {
  row: DocumentRow;
  /**
   * Keep this function's identity stable between renders of the list: `sameOrder` compares it by
   * reference, so an inline arrow would make each card draw again every time.
   */
  onOpen: (transaction: TransactionModel) => void;
}

/** One order of the history: service, network and age, amount and status. A tap opens it. */
function TxCardView({ row, onOpen }: TxCardProps) {
  const colors = useColors();
  // Keyed on the row object, so a redraw for another reason, such as new theme colours, reuses the
  // model.
  const transaction = useMemo(() => TransactionModel.fromFirestore(row.data), [row]);
  const { icon, color } = serviceIconOfTitle(transaction.service);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${transaction.service}, ${transaction.formattedAmount}`}
      onPress={() => onOpen(transaction)}
      testID={`tx-card-${row.id}`}
      style={({ pressed }) => [
        listCardStyles.card,
        {
          backgroundColor: pressed ? colors.surfaceContainerLow : colors.surface,
          borderColor: colors.stroke,
        },
      ]}
    >
      <View style={[listCardStyles.tile, { backgroundColor: withOpacity(color, 0.1) }]}>
        <AppIcon name={icon} size={20} color={color} />
      </View>
      <View style={styles.middle}>
        <AppText variant="labelMd" numberOfLines={1}>
          {transaction.service}
        </AppText>
        <View style={styles.meta}>
          <AppText variant="caption" tone="muted" style={styles.small}>
            {transaction.network}
          </AppText>
          <View style={[styles.dot, { backgroundColor: colors.textMuted }]} />
          <AppText variant="caption" tone="muted" style={styles.small}>
            {transaction.timeAgo}
          </AppText>
        </View>
      </View>
      <View style={styles.right}>
        <AppText variant="labelMd">{transaction.formattedAmount}</AppText>
        <StatusChip status={transaction.status} style={styles.chip} />
      </View>
    </Pressable>
  );
}

// A delivery brings every order afresh: a card draws again only when its own order changed.
function sameOrder(a: TxCardProps, b: TxCardProps): boolean {
  // A new `onOpen` has to draw again even for the same order, or a tap would go on calling the old
  // function.
  if (a.onOpen !== b.onOpen || a.row.id !== b.row.id) return false;
  const x = a.row.data;
  const y = b.row.data;
  const keys = Object.keys(x);
  // A shallow comparison: texts and numbers compare by value, nested objects by identity, so a
  // freshly built one counts as a change and costs one extra draw. The key counts are compared
  // first because `every` walks only the keys of `x`: `{a: 1}` against `{a: 1, b: 2}` would
  // otherwise pass as equal.
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

export const TxCard = memo(TxCardView, sameOrder);

const styles = StyleSheet.create({
  middle: { flex: 1, minWidth: 0, gap: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 11, lineHeight: 14 },
  dot: { width: 3, height: 3, borderRadius: 1.5 },
  right: { alignItems: 'flex-end', gap: 6 },
  // Amount and chip share the card's right edge, as a deposit card's figures and pill do.
  chip: { alignSelf: 'flex-end' },
});
