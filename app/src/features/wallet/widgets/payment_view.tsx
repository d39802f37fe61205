import { useMemo } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { useColors } from '../../../core/theme/theme_colors';
import { useAnimatedTo } from '../../../core/utils/animation';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIcon } from '../../../core/widgets/app_icon';
import { ProgressSpinner } from '../../../core/widgets/progress_spinner';
import { useSafeInsets } from '../../../core/widgets/safe_area';
import { timerColor, timerDisplay, type OpenInvoice } from '../models/deposit_invoice';

export interface PaymentViewProps {
  invoice: OpenInvoice;
  secondsLeft: number;
  addressCopied: boolean;
  selectedCode: string;
  onCopyAddress: () => void;
  onCopyAmount: () => void;
  onGenerateNew: () => void;
}

const QR_SIZE = 180;
const DIM_MS = 300;

/** The open invoice: countdown, QR code of the address, the exact amount, and the wait. */
export function PaymentView({
  invoice,
  secondsLeft,
  addressCopied,
  selectedCode,
  onCopyAddress,
  onCopyAmount,
  onGenerateNew,
}: PaymentViewProps) {
  const colors = useColors();
  const insets = useSafeInsets();
  const expired = secondsLeft === 0;
  const color = timerColor(secondsLeft);
  const qrOpacity = useAnimatedTo(expired ? 0.3 : 1, DIM_MS);
  // Byte mode, whatever the address holds, so the code reads back as the exact text.
  const qrValue = useMemo(() => [{ data: invoice.address, mode: 'byte' }], [invoice.address]);
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}>
      <View
        testID="invoice-countdown"
        style={[
          styles.countdown,
          { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.3) },
        ]}
      >
        <AppIcon name="timer_outlined" size={18} color={color} />
        <Text style={[AppTextStyles.labelMd, styles.countdownText, { color }]}>
          {expired ? 'Invoice Expired' : `Expires in ${timerDisplay(secondsLeft)}`}
        </Text>
      </View>

      <View style={styles.qrBlock}>
        <Animated.View testID="invoice-qr" style={[styles.qrTile, { opacity: qrOpacity }]}>
          <QRCode
            value={qrValue as unknown as string}
            size={QR_SIZE}
            ecl="L"
            color={AppColors.black}
            backgroundColor={AppColors.white}
          />
        </Animated.View>
        <View style={styles.networkPill}>
          <Text style={[AppTextStyles.labelSm, styles.networkPillText]}>{`USDT · ${selectedCode}`}</Text>
        </View>
      </View>

      <View style={[styles.details, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
        <Text style={[AppTextStyles.caption, { color: colors.textMuted }]}>Wallet Address</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy address"
          accessibilityState={{ checked: addressCopied }}
          onPress={onCopyAddress}
          style={[
            styles.addressBox,
            {
              backgroundColor: colors.surfaceContainerLow,
              borderColor: addressCopied ? withOpacity(AppColors.success, 0.5) : colors.stroke,
            },
          ]}
        >
          <Text
            testID="invoice-address"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[AppTextStyles.mono, styles.address, { color: colors.textSecondary }]}
          >
            {invoice.address}
          </Text>
          <AppIcon
            name={addressCopied ? 'check_rounded' : 'content_copy_rounded'}
            size={18}
            color={addressCopied ? AppColors.success : AppColors.primary}
            testID={addressCopied ? 'address-copied' : undefined}
          />
        </Pressable>

        <View style={styles.amountRow}>
          <View style={styles.amountColumn}>
            <Text style={[AppTextStyles.caption, { color: colors.textMuted }]}>Send Exactly</Text>
            <Text testID="invoice-amount" style={[AppTextStyles.headlineMd, styles.amount]}>
              {`${invoice.amountText} USDT`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy"
            onPress={onCopyAmount}
            style={styles.copyPill}
          >
            <AppIcon name="content_copy_rounded" size={14} color={AppColors.primary} />
            <Text style={[AppTextStyles.labelSm, styles.copyText]}>Copy</Text>
          </Pressable>
        </View>

        <View style={styles.warning}>
          <AppIcon name="warning_amber_rounded" size={18} color={AppColors.warning} />
          <Text style={[AppTextStyles.caption, styles.warningText]}>
            {`Send the EXACT amount. Only USDT on ${selectedCode} network.`}
          </Text>
        </View>
      </View>

      {expired ? (
        <AppButton label="Generate New Address" onPressed={onGenerateNew} />
      ) : (
        <View style={[styles.waiting, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
          <ProgressSpinner size={18} strokeWidth={2} color={AppColors.primary} label="Waiting" />
          <Text style={[AppTextStyles.labelMd, { color: colors.textSecondary }]}>
            Waiting for deposit confirmation...
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 20 },
  countdown: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1,
  },
  countdownText: { lineHeight: 18 },
  qrBlock: { alignItems: 'center', gap: 14 },
  qrTile: { padding: 16, borderRadius: 20, backgroundColor: AppColors.white },
  networkPill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  networkPillText: { color: AppColors.primary, lineHeight: 15 },
  details: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 12 },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  address: { flex: 1, fontSize: 12, lineHeight: 16 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amountColumn: { flex: 1, gap: 4 },
  amount: { color: AppColors.primary },
  copyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  copyText: { color: AppColors.primary, lineHeight: 15 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.warning, 0.1),
  },
  warningText: { flex: 1, color: AppColors.warning, fontSize: 11, lineHeight: 15 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
});
