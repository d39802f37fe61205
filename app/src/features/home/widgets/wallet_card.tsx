/*
 * Shows the signed-in user's live balance above four quick actions. The uid goes through useLive
 * to the wallet service, and the resulting status decides both the figure and whether it is
 * presented as unavailable. Add Balance and History are handed to the parent through callbacks,
 * while Scan QR and Send set a local feature name that opens the coming-soon sheet. The background
 * and the divider are SVG gradients, with the background following the theme's brightness.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useLive } from '@/core/hooks/use_live';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { FontFaces } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { balanceText } from '@/features/home/home_rules';
import { WalletService } from '@/features/wallet/services/wallet_service';

import { ComingSoonSheet } from './coming_soon_sheet';

export interface WalletCardProps {
  /** Empty when nobody is signed in: then the card shows 0.00 and follows nothing. */
  uid: string;
  /**
   * Called from two places: the gold button in the top row and the first quick action.
   */
  onAddBalance: () => void;
  onHistory: () => void;
}

/** What a screen reader says of the figures when the balance could not be followed. */
export const BALANCE_UNAVAILABLE = 'Balance unavailable';

/**
 * Declared at module level so that useLive gets the same function on each render. The service
 * instance is looked up inside the call, so it is not touched until a subscription starts, and the
 * returned unsubscribe function is passed on to the caller.
 */
function watchBalance(uid: string, onValue: (balance: number) => void, onError: (error: Error) => void) {
  return WalletService.instance.watchBalance(uid, onValue, onError);
}

/** The live balance with the four quick actions. */
export function WalletCard({ uid, onAddBalance, onHistory }: WalletCardProps) {
  const colors = useColors();
  // The empty uid becomes null, the key for which useLive subscribes to nothing. Passing the empty
  // string itself would start a watch for a user with no id.
  const balance = useLive(uid === '' ? null : uid, watchBalance);
  // Holds the name of the feature whose sheet is open, or null when it is closed. One value covers
  // both Scan QR and Send, so two sheets can never be open together.
  const [comingSoon, setComingSoon] = useState<string | null>(null);
  // 0.00 until the first value, after a stream error, and with nobody signed in. After an error the
  // figure is greyed and read out as unavailable: it is not the balance.
  const figure = balanceText(balance.status === 'ready' ? balance.value : 0);
  // Only a failed stream counts as unavailable. While the first value is still awaited the card
  // shows the same 0.00, but in the normal tone and without the label. A value that arrives after
  // a failure makes the status ready again and clears the flag.
  const unavailable = balance.status === 'failed';
  // Both figures come from one string, so a balance of 1234.5 reads "$ 1234.50" and "≈ 1234.50
  // USDT". On failure the view around them becomes a single accessible element whose label takes
  // the place of the two texts; otherwise the label is undefined and each text is read by itself.
  // CardBackground has to stay the first child, because later siblings are painted over it.
  return (
    <View style={styles.card} testID="wallet-card">
      <CardBackground />
      <View style={styles.topRow}>
        <View style={styles.titleRow}>
          <AppText variant="caption" tone="secondary">
            Wallet Balance
          </AppText>
          <AppIcon name="remove_red_eye_outlined" size={16} color={colors.textSecondary} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Balance"
          onPress={onAddBalance}
          style={styles.addButton}
        >
          <AppIcon name="add_rounded" size={18} color={AppColors.black} />
          <AppText variant="labelSm" tone="onAccent" style={styles.addLabel}>
            Add Balance
          </AppText>
        </Pressable>
      </View>
      <View
        accessible={unavailable}
        accessibilityLabel={unavailable ? BALANCE_UNAVAILABLE : undefined}
        testID="wallet-figures"
      >
        <AppText
          variant="displayLg"
          tone={unavailable ? 'muted' : undefined}
          testID="wallet-balance"
          style={styles.balance}
        >
          {`$ ${figure}`}
        </AppText>
        <AppText variant="caption" tone="muted" testID="wallet-balance-usdt">
          {`≈ ${figure} USDT`}
        </AppText>
      </View>
      <FadedRule />
      <View style={styles.actions}>
        <QuickAction icon="account_balance_wallet_outlined" label="Add Balance" onPress={onAddBalance} />
        <QuickAction
          icon="qr_code_scanner_rounded"
          label="Scan QR"
          onPress={() => setComingSoon('Scan QR')}
        />
        <QuickAction icon="send_rounded" label="Send" onPress={() => setComingSoon('Send')} />
        <QuickAction icon="history_rounded" label="History" onPress={onHistory} />
      </View>
      <ComingSoonSheet feature={comingSoon} onDismiss={() => setComingSoon(null)} />
    </View>
  );
}

/**
 * An icon tile with its caption below, the whole of it pressable. The caption is cut to one line,
 * so a long label cannot make one action taller than its neighbours, and the full label still
 * reaches screen readers through accessibilityLabel.
 */
function QuickAction({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <View style={[styles.actionTile, { backgroundColor: colors.surfaceContainerLow }]}>
        <AppIcon name={icon} size={22} color={AppColors.primary} />
      </View>
      <AppText variant="caption" tone="muted" numberOfLines={1} style={styles.actionLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** The diagonal gradient behind the card: near-black in the dark theme, white to warm white in the light. */
function CardBackground() {
  // The base colours come from the theme in use, whereas the gold tint is the fixed
  // AppColors.primary and varies only in opacity.
  const colors = useColors();
  const dark = useAppTheme().brightness === 'dark';
  // Two layers, painted in order: an opaque fill, then a translucent gold tint, so swapping the
  // rectangles would hide the tint. In the dark theme the fill runs from surfaceContainerLow to
  // background and the tint fades from 0.06 at the top left to 0. In the light theme both fill
  // stops are the same surface colour, so the visible gradient comes from the tint alone, rising
  // from 0 to 0.1 at the bottom right.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
      <Defs>
        <LinearGradient id="wallet-fill" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={dark ? colors.surfaceContainerLow : colors.surface} />
          <Stop offset="1" stopColor={dark ? colors.background : colors.surface} />
        </LinearGradient>
        <LinearGradient id="wallet-warmth" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={AppColors.primary} stopOpacity={dark ? 0.06 : 0} />
          <Stop offset="1" stopColor={AppColors.primary} stopOpacity={dark ? 0 : 0.1} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#wallet-fill)" />
      <Rect width="100%" height="100%" fill="url(#wallet-warmth)" />
    </Svg>
  );
}

/** A hairline that fades from transparent through gold to transparent. */
function FadedRule() {
  // In a view of its own: an svg element is not positioned on the web, so the card's background would cover it.
  return (
    <View style={styles.rule}>
      <Svg width="100%" height={1} preserveAspectRatio="none" viewBox="0 0 100 1" aria-hidden>
        <Defs>
          <LinearGradient id="wallet-rule" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={AppColors.primary} stopOpacity={0} />
            <Stop offset="0.5" stopColor={AppColors.primary} stopOpacity={0.6} />
            <Stop offset="1" stopColor={AppColors.primary} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width={100} height={1} fill="url(#wallet-rule)" />
      </Svg>
    </View>
  );
}

/**
 * The card's overflow: 'hidden' clips the full-size background SVG to the rounded corners. The
 * rule's height of 1 matches the height of the SVG inside it, whose 100-unit viewBox is stretched
 * to the card's width.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    padding: space.lg,
    overflow: 'hidden',
    boxShadow: `0px 0px 24px 0px ${withOpacity(AppColors.primary, 0.12)}`,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  addButton: {
    backgroundColor: AppColors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: 6,
    alignItems: 'center',
    gap: 2,
  },
  addLabel: { fontSize: 11, lineHeight: 13 },
  balance: {
    fontFamily: FontFaces.inter700,
    fontSize: 36,
    fontWeight: '700',
    lineHeight: 40,
    marginTop: 14,
    marginBottom: space.xxs,
  },
  rule: { height: 1, marginVertical: 18, alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  action: { alignItems: 'center', gap: space.xs, minWidth: 64 },
  actionTile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontSize: 11, lineHeight: 14 },
});
