/*
 * Lists a signed-in user's deposits as they change, and offers a claim beneath them. The session's
 * user id keys a live subscription, whose rows are parsed and stamped with their arrival time
 * before they reach the component. That one stamp is handed down to the cards, so the ages in a
 * list are measured from the same moment. The claim part keeps its own open state, apart from the
 * deposits.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLive } from '@/core/hooks/use_live';
import { useSession } from '@/core/hooks/use_session';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { EmptyState } from '@/core/widgets/empty_state';
import { Shimmer } from '@/core/widgets/shimmer';
import { showSnackBar } from '@/core/widgets/snack_bar';
import {
  depositAge,
  depositCardAmountText,
  depositStatusColor,
  depositStatusLabel,
} from '@/features/wallet/models/deposit_card_text';
import { confirmationsShort } from '@/features/wallet/models/deposit_progress';
import { readDeposits, type DepositEntry } from '@/features/wallet/services/wallet_replies';
import { claimCreditedText } from '@/features/wallet/models/deposit_claim';
import { WalletService } from '@/features/wallet/services/wallet_service';
import { ClaimLink, ClaimSheetOnDemand } from '@/features/wallet/widgets/claim_link';

interface ShownDeposits {
  entries: DepositEntry[];
  /** When the result arrived: ages are counted to here and do not advance between results. */
  receivedAt: number;
}

/**
 * Stands in when there is no value. Its receivedAt of 0 is not used for an age, because an empty
 * list returns before a card is drawn.
 */
const NONE: ShownDeposits = { entries: [], receivedAt: 0 };

/**
 * The signed-in user's newest deposits, live, as a column of cards laid out at full height inside
 * the page's own scrolling. Nothing at all while nobody is signed in; a failed query reads as none.
 */
export function DepositHistoryList({ limit }: { limit: number }) {
  const uid = useSession().user?.uid ?? null;
  // Rows are parsed here, so the rest of the component sees typed entries. The limit goes to
  // readDeposits and not to watchDeposits: it bounds what is read from the rows, not what is asked
  // for. Date.now() is taken in the callback, once per result, so a plain re-render does not
  // change the ages.
  const live = useLive<string, ShownDeposits>(uid, (id, onValue, onError) =>
    WalletService.instance.watchDeposits(
      id,
      (rows) => onValue({ entries: readDeposits(rows, limit), receivedAt: Date.now() }),
      onError,
    ),
  );
  // Checked before the live status, so a signed-out visitor gets neither the shimmer nor the empty
  // state. It has to stay below the hooks above, which must run in the same order on each render.
  if (uid === null) return null;
  if (live.status === 'waiting') return <Shimmer testID="deposit-history-loading" />;
  // A failure that left no value falls through to the empty state below; no separate error is
  // shown.
  const deposits = live.value ?? NONE;
  // This return also skips the claim link, which appears only under a list with at least one card.
  if (deposits.entries.length === 0) {
    return (
      <EmptyState
        framed
        icon="account_balance_wallet_outlined"
        title="No deposits yet"
        message="Your deposit history will appear here"
      />
    );
  }
  return (
    <View testID="deposit-history">
      {deposits.entries.map((deposit) => (
        <DepositCard key={deposit.id} deposit={deposit} nowMs={deposits.receivedAt} />
      ))}
      <DepositClaim />
    </View>
  );
}

/** The claim of a payment that was not credited, from the list: the user picks the network. */
function DepositClaim() {
  const colors = useColors();
  // Shared by the link, which sets it, and the sheet, which reads it as its visibility and clears
  // it on closing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ClaimLink onPress={() => setOpen(true)} />
      <ClaimSheetOnDemand
        visible={open}
        onClose={() => setOpen(false)}
        onCredited={(reply) => {
          // A credited claim closes the sheet from here, then confirms in a snack bar, which lies
          // outside this component and so outlives the sheet.
          setOpen(false);
          showSnackBar(claimCreditedText(reply), { background: colors.surfaceContainerHigh });
        }}
      />
    </>
  );
}

function DepositCard({ deposit, nowMs }: { deposit: DepositEntry; nowMs: number }) {
  const colors = useColors();
  // One colour ties the pill together: full strength for the label and the count, a tenth of it
  // for the background.
  const statusColor = depositStatusColor(deposit.status);
  // The count needs both the confirming status and the counts themselves, so a deposit in another
  // status shows its label alone even if counts came with it.
  return (
    <View
      testID="deposit-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.stroke }]}
    >
      <View style={styles.icon}>
        <AppIcon name="add_rounded" size={22} color={AppColors.success} />
      </View>
      <View style={styles.middle}>
        <AppText variant="labelMd">Wallet Deposit</AppText>
        <View style={styles.metaRow}>
          <AppText variant="caption" tone="muted" style={styles.network}>
            {deposit.network}
          </AppText>
          <View style={[styles.dot, { backgroundColor: colors.textMuted }]} />
          <AppText variant="caption" tone="muted">
            {depositAge(deposit.createdAt, nowMs)}
          </AppText>
        </View>
      </View>
      <View style={styles.end}>
        <AppText variant="labelMd" tone="success">
          {depositCardAmountText(deposit)}
        </AppText>
        <View style={[styles.pill, { backgroundColor: withOpacity(statusColor, 0.1) }]}>
          <AppText variant="caption" style={[styles.pillText, { color: statusColor }]}>
            {depositStatusLabel(deposit.status)}
          </AppText>
          {deposit.status === 'confirming' && deposit.confirmations ? (
            <AppText
              variant="caption"
              testID="deposit-card-confirmations"
              style={[styles.pillText, styles.count, { color: statusColor }]}
            >
              {confirmationsShort(deposit.confirmations)}
            </AppText>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The middle column takes the spare width, which pushes the amount and status to the right edge.
 * Tabular digits keep the same width, so going from 3 to 4 confirmations does not make the pill
 * jump.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    marginBottom: 10,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.12),
  },
  middle: { flex: 1, gap: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center' },
  network: { fontSize: 11 },
  dot: { width: 3, height: 3, borderRadius: 1.5, marginHorizontal: 6 },
  end: { alignItems: 'flex-end', gap: 6 },
  pill: {
    flexDirection: 'row',
    gap: space.xxs,
    borderRadius: radius.full,
    paddingHorizontal: space.xs,
    paddingVertical: 2,
  },
  count: { fontVariant: ['tabular-nums'] },
  pillText: { fontSize: 11, lineHeight: 15 },
});
