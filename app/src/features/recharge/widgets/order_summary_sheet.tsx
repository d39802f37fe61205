/*
 * Presents an order for confirmation and runs its payment. The outer component holds the
 * processing flag, because that flag decides whether the sheet may be dismissed; the content
 * inside holds the payment action and asks the sheet to close. A pay tap sets the flag and starts
 * onConfirm, and the receipt or failure then travels through closeThen to onPaid or onFailed. When
 * the balance is too small, the pay button is replaced by one that leads to onAddBalance.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useAction } from '@/core/hooks/use_action';

import type { ServiceType } from '@/core/models/transaction_model';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { serviceLook } from '@/core/theme/service_look';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import type { PaymentReceipt } from '@/features/payment/services/payment_service';
import { balanceLineText, hasEnoughBalance, rupeeText, usdtText } from '@/features/recharge/recharge_rules';

/** What one summary shows; fixed when the sheet opens. */
export interface OrderSummary {
  /**
   * Gives the Service row its title, icon and colour through serviceLook.
   */
  serviceType: ServiceType;
  details: string;
  /**
   * Used for display, in the Amount row and on the pay button; the balance check does not look at
   * it.
   */
  amountInr: number;
  /**
   * The price that is held against balanceUsdt, so both must be in the same unit.
   */
  amountUsdt: number;
  /**
   * The sheet does not read the balance again: the button choice rests on the number given here.
   */
  balanceUsdt: number;
  /** The chosen plan's summary, when the amount is a plan's. */
  plan?: string;
}

export interface OrderSummarySheetProps {
  summary: OrderSummary;
  /** Open while true; made afresh (a new key) for every summary. */
  visible: boolean;
  /** Runs the payment; its result or failure closes the sheet first. */
  onConfirm: () => Promise<PaymentReceipt>;
  /**
   * Receives the receipt that onConfirm resolved with.
   */
  onPaid: (receipt: PaymentReceipt) => void;
  /**
   * Receives the failure's text rather than the failure object, so no error type reaches the
   * caller here.
   */
  onFailed: (message: string) => void;
  /** Runs once the sheet has closed. */
  onAddBalance: () => void;
  /**
   * Handed straight to the bottom sheet, which is told it is not dismissible once paying has
   * begun.
   */
  onDismiss: () => void;
  onClosed: () => void;
}

/** The order about to be paid, the balance against its price, and the pay or add-balance button. */
export function OrderSummarySheet({ visible, onDismiss, onClosed, ...content }: OrderSummarySheetProps) {
  // Set at the pay tap and never cleared: from then on only the payment's end closes the sheet.
  const [processing, setProcessing] = useState(false);
  // The two dismissal settings differ: barrierDismissible is false from the start, while
  // dismissible turns false at the pay tap.
  return (
    <AppBottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      dismissible={!processing}
      barrierDismissible={false}
      accessibilityLabel="Order Summary"
      testID="order-summary"
    >
      <SummaryContent {...content} processing={processing} onProcessing={() => setProcessing(true)} />
    </AppBottomSheet>
  );
}

/**
 * Leaves out just the props that the sheet frame takes. A callback added to OrderSummarySheetProps
 * therefore reaches the content through the rest spread without being declared again.
 */
interface SummaryContentProps extends Omit<OrderSummarySheetProps, 'visible' | 'onDismiss' | 'onClosed'> {
  processing: boolean;
  onProcessing: () => void;
}

function SummaryContent({
  summary,
  processing,
  onProcessing,
  onConfirm,
  onPaid,
  onFailed,
  onAddBalance,
}: SummaryContentProps) {
  const colors = useColors();
  // Refers to the sheet around this content, which is why the content is a component of its own
  // below AppBottomSheet.
  const sheet = useAppBottomSheet();
  // Both outcomes go through closeThen, so whatever the caller shows next does not have to share
  // the screen with this sheet.
  const pay = useAction(onConfirm, {
    done: (receipt) => sheet.closeThen(() => onPaid(receipt)),
    failed: (failure) => sheet.closeThen(() => onFailed(failure.text)),
  });
  const look = serviceLook(summary.serviceType);
  // One test sets both the tint and the button, so they cannot disagree. With a balance of 5 and a
  // price of 8, the box takes the warning colour and the button reads "Add Balance & Pay".
  const enough = hasEnoughBalance(summary.balanceUsdt, summary.amountUsdt);
  const tint = enough ? AppColors.success : AppColors.warning;
  // The flag is set in the same tap that starts the payment, so the next render already shows
  // "Processing..." and blocks dismissal. Starting the payment without it would leave the sheet
  // dismissible while money is moving.
  const onPay = () => {
    onProcessing();
    pay.start();
  };
  return (
    <View style={styles.content}>
      <AppText variant="headlineSm" accessibilityRole="header" style={styles.title}>
        Order Summary
      </AppText>
      <View style={[styles.box, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke }]}>
        <SummaryRow label="Service" value={look.title} icon={look.icon} iconColor={look.color} />
        <View style={[styles.line, { backgroundColor: colors.stroke }]} />
        <SummaryRow label="Details" value={summary.details} />
        <View style={[styles.line, { backgroundColor: colors.stroke }]} />
        <SummaryRow
          label="Amount"
          value={rupeeText(summary.amountInr)}
          valueStyle={[AppTextStyles.headlineSm, { color: AppColors.primary }]}
        />
        <View style={[styles.line, { backgroundColor: colors.stroke }]} />
        <SummaryRow
          label="USDT"
          value={`${usdtText(summary.amountUsdt)} USDT`}
          valueStyle={[AppTextStyles.labelMd, { color: colors.textSecondary }]}
        />
        {summary.plan !== undefined ? (
          <>
            <View style={[styles.line, { backgroundColor: colors.stroke }]} />
            <SummaryRow label="Plan" value={summary.plan} />
          </>
        ) : null}
      </View>
      <View
        testID="order-summary-balance"
        style={[
          styles.balance,
          { backgroundColor: withOpacity(tint, 0.07), borderColor: withOpacity(tint, 0.3) },
        ]}
      >
        <AppIcon name="account_balance_wallet_rounded" size={18} color={tint} />
        <AppText variant="labelMd" style={[styles.balanceText, { color: tint }]}>
          {balanceLineText(summary.balanceUsdt, summary.amountUsdt)}
        </AppText>
      </View>
      {enough ? (
        <AppButton
          label={processing ? 'Processing...' : `Pay ${rupeeText(summary.amountInr)}`}
          isLoading={processing}
          onPressed={onPay}
        />
      ) : (
        <AppButton
          label="Add Balance & Pay"
          icon={<AppIcon name="add_rounded" size={20} color={AppColors.background} />}
          onPressed={() => sheet.closeThen(onAddBalance)}
        />
      )}
    </View>
  );
}

interface SummaryRowProps {
  label: string;
  value: string;
  icon?: IconName;
  iconColor?: string;
  valueStyle?: StyleProp<TextStyle>;
}

/**
 * The icon is drawn when one is given, and falls back to the secondary text colour. valueStyle
 * comes last in the style array, so a colour in it replaces textPrimary, as the Amount and USDT
 * rows do.
 */
function SummaryRow({ label, value, icon, iconColor, valueStyle }: SummaryRowProps) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <AppText variant="caption" tone="muted" style={styles.rowLabel}>
        {label}
      </AppText>
      {icon ? (
        <AppIcon name={icon} size={14} color={iconColor ?? colors.textSecondary} style={styles.rowIcon} />
      ) : null}
      <AppText variant="labelMd" style={[styles.rowValue, { color: colors.textPrimary }, valueStyle]}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The fixed rowLabel width lines the labels up, and rowValue takes the rest of the row, so long
 * details wrap there instead of squeezing the label.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingBottom: 28, gap: space.md },
  title: { textAlign: 'center' },
  box: { borderWidth: 1, borderRadius: radius.lg, paddingHorizontal: space.md },
  line: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowLabel: { width: 72 },
  rowIcon: { marginRight: space.xxs },
  rowValue: { flex: 1, textAlign: 'right', lineHeight: 20 },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
  },
  balanceText: { flex: 1, lineHeight: 20 },
});
