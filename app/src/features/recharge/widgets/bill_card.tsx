/*
 * Lays out a fetched bill as a card, picking the form from bill.status. A bill with nothing due
 * returns early as a short notice in the success colour. The other two kinds share one outlined
 * card with a heading, the customer's name and the amount rule, and differ in the rows between.
 * Amounts, dates and the rule arrive as finished text from lookup_rules.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { billDateText, inrText, ruleText, type FetchedBill } from '@/features/recharge/lookup_rules';

/** A fetched bill: who it is for, what is due and when; a FASTag's balance and top-up; or nothing due. */
export function BillCard({ bill }: { bill: FetchedBill }) {
  // Called before the early return because React needs the same hooks on every render, and the
  // bill passed in may change from one status to another.
  const colors = useColors();
  if (bill.status === 'nothing_due') {
    return (
      <View
        testID="bill-card"
        style={[
          styles.clear,
          {
            backgroundColor: withOpacity(AppColors.success, 0.08),
            borderColor: withOpacity(AppColors.success, 0.3),
          },
        ]}
      >
        <AppIcon name="check_circle_rounded" size={20} color={AppColors.success} />
        <View style={styles.clearText}>
          <AppText variant="labelMd" style={{ color: AppColors.success }}>
            No bill is due
          </AppText>
          <AppText variant="caption" tone="muted">
            {bill.customerName}
          </AppText>
        </View>
      </View>
    );
  }
  // The return above has ruled out 'nothing_due', so testing for 'due' leaves the tag fields to
  // the other branch. A status added to FetchedBill would end up in that branch too unless it is
  // tested for first.
  return (
    <OutlinedCard style={styles.card} testID="bill-card">
      <View style={styles.heading}>
        <AppIcon name="receipt_long_outlined" size={18} color={AppColors.primary} />
        <AppText variant="labelMd">{bill.status === 'tag' ? 'FASTag Details' : 'Bill Details'}</AppText>
      </View>
      <Row label="Customer Name" value={bill.customerName} />
      {bill.status === 'due' ? (
        <>
          <Row label="Amount Due" value={inrText(bill.amountDueInr)} accent />
          <Row label="Due Date" value={billDateText(bill.dueDate)} />
          <Row label="Bill Date" value={billDateText(bill.billDate)} />
          <Row label="Bill Number" value={bill.billNumber} />
        </>
      ) : (
        <>
          <Row label="Tag Balance" value={inrText(bill.tagBalanceInr)} accent />
          <Row
            label="Top-up Limits"
            value={`${inrText(bill.amountRule.minInr)} to ${inrText(bill.amountRule.maxInr)}`}
          />
        </>
      )}
      <View style={[styles.line, { backgroundColor: colors.stroke }]} />
      <AppText variant="caption" tone="muted" testID="bill-rule">
        {ruleText(bill.amountRule)}
      </AppText>
    </OutlinedCard>
  );
}

/**
 * With accent the value takes the larger text and the accent tone. Each form of the card uses it
 * once, for the amount due or the tag balance.
 */
function Row({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <View style={styles.row}>
      <AppText variant="caption" tone="muted" style={styles.label}>
        {label}
      </AppText>
      <AppText
        variant={accent ? 'headlineSm' : 'labelMd'}
        tone={accent ? 'accent' : undefined}
        style={styles.value}
      >
        {value}
      </AppText>
    </View>
  );
}

/**
 * The fixed label width, which may not shrink, keeps the values of all rows in one column. In
 * value, minWidth 0 lets long text wrap inside its share instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  card: { padding: space.md, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginBottom: space.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  label: { width: 110, flexShrink: 0 },
  value: { flex: 1, minWidth: 0, textAlign: 'right' },
  line: { height: 1 },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  clearText: { flex: 1, gap: 2 },
});
