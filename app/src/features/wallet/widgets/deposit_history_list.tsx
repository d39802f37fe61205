import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { useColors } from '../../../core/theme/theme_colors';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AuthService } from '../../auth/services/auth_service';
import {
  depositAge,
  depositAmountText,
  depositStatusColor,
  depositStatusLabel,
  latestDeposits,
  type DepositEntry,
  type DocumentRow,
} from '../models/deposit_entry';
import { WalletService } from '../services/wallet_service';

/**
 * The signed-in user's newest deposits, live, as a column of cards laid out at full height inside
 * the page's own scrolling. Nothing at all while nobody is signed in.
 */
export function DepositHistoryList({ limit }: { limit: number }) {
  const uid = AuthService.instance.currentUser?.uid ?? null;
  const result = useDepositRows(uid);
  if (uid === null) return null;
  if (result === undefined) return <ShimmerLoader />;
  const deposits = latestDeposits(result.rows, limit);
  if (deposits.length === 0) return <NoDeposits />;
  return (
    <View testID="deposit-history">
      {deposits.map((deposit) => (
        <DepositCard key={deposit.id} deposit={deposit} nowMs={result.receivedAt} />
      ))}
    </View>
  );
}

interface DepositRows {
  rows: readonly DocumentRow[];
  /** When they arrived: ages are counted to here and do not advance between results. */
  receivedAt: number;
}

/** The latest rows for `uid`: undefined until the first result, empty after a failure. */
function useDepositRows(uid: string | null): DepositRows | undefined {
  const [state, setState] = useState<{ uid: string | null; result?: DepositRows }>({ uid });
  useEffect(() => {
    if (uid === null) return;
    const show = (rows: readonly DocumentRow[]) =>
      setState({ uid, result: { rows, receivedAt: Date.now() } });
    return WalletService.instance.watchDeposits(uid, show, () => show([]));
  }, [uid]);
  return state.uid === uid ? state.result : undefined;
}

function DepositCard({ deposit, nowMs }: { deposit: DepositEntry; nowMs: number }) {
  const colors = useColors();
  const statusColor = depositStatusColor(deposit.status);
  return (
    <View
      testID="deposit-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.stroke }]}
    >
      <View style={styles.icon}>
        <AppIcon name="add_rounded" size={22} color={AppColors.success} />
      </View>
      <View style={styles.middle}>
        <Text style={[AppTextStyles.labelMd, { color: colors.textPrimary }]}>Wallet Deposit</Text>
        <View style={styles.metaRow}>
          <Text style={[AppTextStyles.caption, styles.network, { color: colors.textMuted }]}>
            {deposit.network}
          </Text>
          <View style={[styles.dot, { backgroundColor: colors.textMuted }]} />
          <Text style={[AppTextStyles.caption, { color: colors.textMuted }]}>
            {depositAge(deposit.createdAt, nowMs)}
          </Text>
        </View>
      </View>
      <View style={styles.end}>
        <Text style={[AppTextStyles.labelMd, styles.amount]}>{depositAmountText(deposit.amountUsdt)}</Text>
        <View style={[styles.pill, { backgroundColor: withOpacity(statusColor, 0.1) }]}>
          <Text style={[AppTextStyles.caption, styles.pillText, { color: statusColor }]}>
            {depositStatusLabel(deposit.status)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** Three still placeholder bars while the first result is awaited. */
function ShimmerLoader() {
  const colors = useColors();
  return (
    <View accessibilityLabel="Loading deposits" testID="deposit-history-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.placeholder, { backgroundColor: colors.surfaceContainerLow }]} />
      ))}
    </View>
  );
}

function NoDeposits() {
  const colors = useColors();
  return (
    <View style={[styles.empty, { backgroundColor: colors.surface, borderColor: colors.stroke }]}>
      <AppIcon name="account_balance_wallet_outlined" size={36} color={colors.textMuted} />
      <Text style={[AppTextStyles.labelMd, { color: colors.textMuted }]}>No deposits yet</Text>
      <Text style={[AppTextStyles.caption, styles.centred, { color: colors.textMuted }]}>
        Your deposit history will appear here
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 10,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.12),
  },
  middle: { flex: 1, gap: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center' },
  network: { fontSize: 11 },
  dot: { width: 3, height: 3, borderRadius: 1.5, marginHorizontal: 6 },
  end: { alignItems: 'flex-end', gap: 6 },
  amount: { color: AppColors.success },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, lineHeight: 15 },
  placeholder: { height: 68, borderRadius: 16, marginBottom: 10 },
  empty: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 16, borderWidth: 1 },
  centred: { textAlign: 'center' },
});
