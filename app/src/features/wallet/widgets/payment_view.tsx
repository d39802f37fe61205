/*
 * Draws an invoice that is waiting to be paid, from values its parent owns. The seconds left
 * decide between two layouts: while time remains there is a waiting card, and at zero the code
 * dims and a button for a new address takes the card's place. Copying, renewing and claiming are
 * passed up through callbacks, and the only thing that moves by itself here is the fade of the
 * code. A confirming deposit adds its progress to either layout.
 */
import { useMemo } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { useAnimatedTo } from '@/core/utils/animation';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { timerColor, timerDisplay, type OpenInvoice } from '@/features/wallet/models/deposit_invoice';
import type { LiveDeposit } from '@/features/wallet/services/wallet_replies';
import { ConfirmationProgress } from '@/features/wallet/widgets/confirmation_progress';
import { ClaimLink } from '@/features/wallet/widgets/claim_link';

export interface PaymentViewProps {
  invoice: OpenInvoice;
  /**
   * Must stop at exactly 0: expiry is tested by equality, so a negative number would still be
   * drawn as a running countdown.
   */
  secondsLeft: number;
  /**
   * Owned by the parent, which must also reset it. While true, the address box has a green border
   * and a check mark instead of the copy icon.
   */
  addressCopied: boolean;
  /**
   * Names the network in the pill and in the warning, and also chooses the explorer for a
   * confirming deposit, so it must match the network the invoice was made for.
   */
  selectedCode: string;
  /** The deposit as last seen: while it confirms, its transfer and confirmations show under the wait. */
  deposit?: LiveDeposit | null;
  /**
   * Receives no text: the parent copies the address from its own invoice. What is on screen may be
   * cut to one line, so it is not a source for the copy.
   */
  onCopyAddress: () => void;
  onCopyAmount: () => void;
  /**
   * Reachable only after expiry, as the button is not drawn while time remains.
   */
  onGenerateNew: () => void;
  /** Opens the claim of a payment that was not credited. */
  onClaim?: () => void;
}

/**
 * The side of the code itself; the white tile adds its padding around this.
 */
const QR_SIZE = 180;
/**
 * Length of the fade, in milliseconds, when the invoice expires or a new one replaces it.
 */
const DIM_MS = 300;

/** The open invoice: countdown, QR code of the address, the exact amount, and the wait. */
export function PaymentView({
  invoice,
  secondsLeft,
  addressCopied,
  selectedCode,
  deposit,
  onCopyAddress,
  onCopyAmount,
  onGenerateNew,
  onClaim,
}: PaymentViewProps) {
  const colors = useColors();
  const insets = useSafeInsets();
  const expired = secondsLeft === 0;
  // Follows the time left and tints the whole countdown: full strength for icon and text, 0.3 for
  // the border, 0.08 for the background.
  const color = timerColor(secondsLeft);
  // The code fades from 1 to 0.3 rather than being removed, so the layout around it does not shift
  // at expiry.
  const qrOpacity = useAnimatedTo(expired ? 0.3 : 1, DIM_MS, 'opacity');
  // Byte mode, whatever the address holds, so the code reads back as the exact text.
  const qrValue = useMemo(() => [{ data: invoice.address, mode: 'byte' }], [invoice.address]);
  // Another status, null and an absent deposit all end up as null here, so the progress below
  // needs a single check.
  const confirming = deposit?.status === 'confirming' ? deposit : null;
  // Built once and placed in whichever layout is drawn. It is kept after expiry too: a transfer
  // sent in time may still be confirming when the countdown reaches 0, and the payer should go on
  // seeing it. The component itself draws nothing until the deposit has a hash.
  const progress = confirming ? <ConfirmationProgress deposit={confirming} network={selectedCode} /> : null;
  // The bottom padding adds the safe inset, so the last item can scroll clear of the system's bar.
  // The cast on the QR value only satisfies the type checker: at run time it is still the array
  // with one byte segment. The claim link sits outside the expiry choice, so it shows in both
  // layouts whenever the parent gives a handler.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}>
      <View
        testID="invoice-countdown"
        style={[
          styles.countdown,
          { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.3) },
        ]}
      >
        <AppIcon name="timer_outlined" size={18} color={color} />
        <AppText variant="labelMd" style={[styles.countdownText, { color }]}>
          {expired ? 'Invoice Expired' : `Expires in ${timerDisplay(secondsLeft)}`}
        </AppText>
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
          <AppText
            variant="labelSm"
            tone="accent"
            style={styles.networkPillText}
          >{`USDT · ${selectedCode}`}</AppText>
        </View>
      </View>

      <View style={[styles.details, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
        <AppText variant="caption" tone="muted">
          Wallet Address
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy address"
          aria-checked={addressCopied}
          onPress={onCopyAddress}
          style={[
            styles.addressBox,
            {
              backgroundColor: colors.surfaceContainerLow,
              borderColor: addressCopied ? withOpacity(AppColors.success, 0.5) : colors.stroke,
            },
          ]}
        >
          <AppText
            variant="mono"
            tone="secondary"
            testID="invoice-address"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.address}
          >
            {invoice.address}
          </AppText>
          <AppIcon
            name={addressCopied ? 'check_rounded' : 'content_copy_rounded'}
            size={18}
            color={addressCopied ? AppColors.success : AppColors.primary}
            testID={addressCopied ? 'address-copied' : undefined}
          />
        </Pressable>

        <View style={styles.amountRow}>
          <View style={styles.amountColumn}>
            <AppText variant="caption" tone="muted">
              Send Exactly
            </AppText>
            <AppText variant="headlineMd" tone="accent" testID="invoice-amount">
              {`${invoice.amountText} USDT`}
            </AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy"
            onPress={onCopyAmount}
            style={styles.copyPill}
          >
            <AppIcon name="content_copy_rounded" size={14} color={AppColors.primary} />
            <AppText variant="labelSm" tone="accent" style={styles.copyText}>
              Copy
            </AppText>
          </Pressable>
        </View>

        <View style={styles.warning}>
          <AppIcon name="warning_amber_rounded" size={18} color={AppColors.warning} />
          <AppText variant="caption" tone="warning" style={styles.warningText}>
            {`Send the EXACT amount. Only USDT on ${selectedCode} network.`}
          </AppText>
        </View>
      </View>

      {expired ? (
        <>
          <AppButton label="Generate New Address" onPressed={onGenerateNew} />
          {progress}
        </>
      ) : (
        <View style={[styles.waiting, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
          <View style={styles.waitingRow}>
            <ProgressSpinner size={18} strokeWidth={2} color={AppColors.primary} label="Waiting" />
            <AppText variant="labelMd" tone="secondary">
              Waiting for deposit confirmation...
            </AppText>
          </View>
          {progress}
        </View>
      )}
      {onClaim ? <ClaimLink onPress={onClaim} /> : null}
    </ScrollView>
  );
}

/**
 * The QR tile is white whatever the theme, because scanners need a light margin around the dark
 * modules. In the address box the text takes the spare width and is cut at its end, which keeps
 * the copy icon in view however long the address is. The warning text takes the spare width too,
 * so it wraps beside its icon.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg },
  countdown: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    borderRadius: radius.full,
    borderWidth: 1,
  },
  countdownText: { lineHeight: 18 },
  qrBlock: { alignItems: 'center', gap: 14 },
  qrTile: { padding: space.md, borderRadius: 20, backgroundColor: AppColors.white },
  networkPill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  networkPillText: { lineHeight: 15 },
  details: { borderRadius: 20, borderWidth: 1, padding: space.md, gap: space.sm },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  address: { flex: 1, fontSize: 12, lineHeight: 16 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  amountColumn: { flex: 1, gap: space.xxs },
  copyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: space.xs,
    borderRadius: radius.full,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  copyText: { lineHeight: 15 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    padding: space.sm,
    borderRadius: radius.sm,
    backgroundColor: withOpacity(AppColors.warning, 0.1),
  },
  warningText: { flex: 1, fontSize: 11, lineHeight: 15 },
  waiting: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  waitingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
});
