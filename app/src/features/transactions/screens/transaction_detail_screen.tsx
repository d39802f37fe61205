/*
 * Shows one order and keeps it current: the page follows the order by the id in its route and
 * passes each new model down to the cards, which hold no copy of it. From that model come the
 * status, the details with their copy buttons, the timeline and the actions. A second live
 * subscription, keyed by the order's complaint id, decides whether a complaint line and the report
 * button appear. Copying and sharing report back through snack bars, and their failures end there.
 */
import { isReportable, type ComplaintState } from '@vantoro/common';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLive } from '@/core/hooks/use_live';
import type { TransactionModel, TransactionStatus } from '@/core/models/transaction_model';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, breakAnywhere } from '@/core/theme/app_text_styles';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { EmptyState } from '@/core/widgets/empty_state';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { ProgressSpinner } from '@/core/widgets/progress_spinner';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { StatusChip } from '@/core/widgets/status_chip';
import { receiptText } from '@/features/transactions/receipt';
import { ComplaintService } from '@/features/transactions/services/complaint_service';
import { TransactionService } from '@/features/transactions/services/transaction_service';
import { currentStep, shortHash, TIMELINE_STEPS } from '@/features/transactions/transaction_rules';
import { ReportProblemSheet } from '@/features/transactions/widgets/report_problem_sheet';
import { repeat, repeatable } from '@/features/transactions/repeat';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import {
  appRouter,
  PushedRoutes,
  Routes,
  useHandover,
  useRouteParam,
  useBackAction,
} from '@/routes/app_router';

/**
 * Kept outside the component so that `useLive` is given the same function on each render. The
 * service's return value is passed on for the hook to use.
 */
function watchOrder(
  orderId: string,
  onOrder: (order: TransactionModel | null) => void,
  onError: (error: Error) => void,
) {
  return TransactionService.instance.watchOrder(orderId, onOrder, onError);
}

/**
 * The page of "/orders/<id>": follows the order live, starting from the model it was handed (opened
 * from a link or a reload, from the first read of the order).
 */
export function TransactionDetailPage() {
  const handed = useHandover(PushedRoutes.orderDetails);
  const id = useRouteParam('id');
  // The value has three meanings: a model is the order, `null` means the order was looked for and
  // not found, and `undefined` means no value has arrived. A route without an id is passed on as
  // `null`.
  const order = useLive<string, TransactionModel | null>(id ?? null, watchOrder, handed);
  // A failed follow keeps showing the order as it was last seen.
  const shown = order.value;
  // The spinner is tied to the status alone, so a handed model can be drawn only once the hook is
  // out of 'waiting'. After that the value decides, not the status: an order already received
  // stays on screen after an error, and 'Could not load order' appears only if there is none to
  // show.
  return (
    <DetailFrame>
      {order.status === 'waiting' ? (
        <View style={styles.centre}>
          <ProgressSpinner size={28} strokeWidth={2} color={AppColors.primary} />
        </View>
      ) : shown === null || shown === undefined ? (
        <EmptyState
          icon="receipt_long_rounded"
          iconSize={48}
          title={shown === null ? 'Order not found' : 'Could not load order'}
          style={styles.centre}
        />
      ) : (
        <DetailBody transaction={shown} />
      )}
    </DetailFrame>
  );
}

/**
 * Wraps the spinner and the empty state as well as the order, so the title and the way back are
 * there in each case.
 */
function DetailFrame({ children }: { children: React.ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar title="Order Details" onBack={useBackAction(Routes.transactions)} />
      {children}
    </View>
  );
}

/**
 * Settles without rejecting when the clipboard fails, which is why callers can drop the promise
 * with `void`. The label goes into the message: 'TX Hash' gives "TX Hash copied".
 */
async function copy(value: string, label: string): Promise<void> {
  try {
    await copyText(value);
    showSnackBar(`${label} copied`);
  } catch {
    showSnackBar('Could not copy');
  }
}

function DetailBody({ transaction }: { transaction: TransactionModel }) {
  const insets = useSafeInsets();
  // Taken into a constant so that the check for `undefined` below still holds inside the press
  // handler, which runs later.
  const { txHash } = transaction;
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: space.lg + insets.bottom }]}>
      <StatusCard transaction={transaction} />
      <DetailsCard transaction={transaction} onCopy={(value, label) => void copy(value, label)} />
      <TimelineCard status={transaction.status} />
      {txHash !== undefined ? (
        <ActionButton
          icon="content_copy_rounded"
          label="Copy TX Hash"
          onTap={() => void copy(txHash, 'TX Hash')}
        />
      ) : null}
      <ActionButton
        icon="headset_mic_rounded"
        label="Contact Support"
        outlined
        onTap={() => appRouter.push(Routes.support)}
      />
      <ReceiptAndComplaint transaction={transaction} />
      {/* Repeat: the form of the order's service, filled in with its recipient and amount. */}
      {repeatable(transaction) ? (
        <ActionButton icon="refresh_rounded" label="Repeat" onTap={() => repeat(transaction)} />
      ) : null}
    </ScrollView>
  );
}

// Receipts and complaints: "Share Receipt", "Report a problem" and the complaint's state, followed live.

function watchComplaintState(
  complaintId: string,
  onState: (state: ComplaintState | null) => void,
  onError: (error: Error) => void,
) {
  return ComplaintService.instance.watchState(complaintId, onState, onError);
}

/**
 * Only the result 'copied' is announced, since the user would otherwise not know that the text
 * went to the clipboard. Building the receipt is inside the `try` too, so a failure there gives
 * the same message. No offset is passed, so the time is written in the device's zone.
 */
async function shareReceipt(transaction: TransactionModel): Promise<void> {
  try {
    if ((await shareText(receiptText(transaction), 'Vantoro Receipt')) === 'copied') {
      showSnackBar('Receipt copied');
    }
  } catch {
    showSnackBar('Could not share the receipt');
  }
}

/**
 * Sharing is offered for an order in any status. Reporting depends on the status, the order's age
 * and the complaint's state together.
 */
function ReceiptAndComplaint({ transaction }: { transaction: TransactionModel }) {
  // Visibility is separate from the counter below: dismissing changes only this flag, so the sheet
  // stays mounted and keeps its key while it hides.
  const [reporting, setReporting] = useState(false);
  // Each opening of the form starts it afresh.
  const [opened, setOpened] = useState(0);
  // An order without a complaint passes `null`, as there is no id to follow.
  const complaint = useLive(transaction.complaintId ?? null, watchComplaintState);
  // Without a complaint id this is `null` whatever the hook holds. With one, it stays `undefined`
  // until a state is known, and that counts neither as open nor as resolved: no line is drawn and
  // no report button is offered. Only 'resolved' brings the button back for an order that already
  // has a complaint.
  const state = transaction.complaintId === undefined ? null : complaint.value;
  // Offered once no complaint is open (a known state, so a slow read never shows it by mistake).
  const canReport =
    isReportable(transaction.status, transaction.createdAt, new Date()) &&
    (transaction.complaintId === undefined || state === 'resolved');
  // The current time was read during this render, so a report button that is on screen goes away
  // at the next render after the order stops being reportable, not at the very moment.
  return (
    <>
      <ActionButton
        icon="share_rounded"
        label="Share Receipt"
        outlined
        onTap={() => void shareReceipt(transaction)}
      />
      {state === 'open' || state === 'resolved' ? <ComplaintLine state={state} /> : null}
      {canReport ? (
        <ActionButton
          icon="report_outlined"
          label="Report a problem"
          outlined
          onTap={() => {
            // The new number changes the sheet's key, so React discards the old sheet with
            // whatever was typed and mounts a new one. Both updates land in one render, so the
            // fresh sheet is visible from the start.
            setOpened((n) => n + 1);
            setReporting(true);
          }}
        />
      ) : null}
      <ReportProblemSheet
        key={opened}
        orderId={transaction.orderId}
        visible={reporting}
        onDismiss={() => setReporting(false)}
        onSent={() => {
          // Closes the form without touching the complaint state. The complaint line can appear
          // only when the followed order arrives with a `complaintId`.
          setReporting(false);
          showSnackBar('Report sent');
        }}
      />
    </>
  );
}

/**
 * Called only for 'open' and 'resolved'. The choices below test for 'open' and treat the rest as
 * resolved, so a further state let through by the caller would be drawn as a green "Resolved".
 */
function ComplaintLine({ state }: { state: ComplaintState }) {
  const colour = state === 'open' ? AppColors.warning : AppColors.success;
  return (
    <View
      testID="complaint-state"
      // The failure box's shape, tinted by the state.
      style={[
        styles.failure,
        { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.3) },
      ]}
    >
      <AppIcon
        name={state === 'open' ? 'report_outlined' : 'check_circle_rounded'}
        size={20}
        color={colour}
      />
      {/* The theme's own text colour: amber or green letters would fade on the light theme's white. */}
      <AppText variant="labelMd" tone="primary">
        {state === 'open' ? 'Complaint open' : 'Resolved'}
      </AppText>
    </View>
  );
}

/**
 * The amount, the service and the age are printed as the model gives them; nothing is computed
 * here.
 */
function StatusCard({ transaction }: { transaction: TransactionModel }) {
  return (
    <OutlinedCard style={styles.statusCard}>
      <View style={styles.chip}>
        <StatusChip status={transaction.status} />
      </View>
      <AppText variant="displayLg" tone="accent" style={styles.amount}>
        {transaction.formattedAmount}
      </AppText>
      <AppText variant="bodyMd" style={styles.centred}>
        {transaction.service}
      </AppText>
      <AppText variant="caption" tone="muted">
        {transaction.timeAgo}
      </AppText>
    </OutlinedCard>
  );
}

/**
 * Optional fields leave out their whole row when `undefined`, so no label stands without a value.
 * The token is fixed text, not read from the order.
 */
function DetailsCard({
  transaction,
  onCopy,
}: {
  transaction: TransactionModel;
  /**
   * Gets the full value to copy and the name used in the message. The hash row shows
   * `shortHash(txHash)` but passes `txHash`, so what is copied is longer than what is seen.
   */
  onCopy: (value: string, label: string) => void;
}) {
  // Separate constants, so each `undefined` check also covers the copy handlers created under it.
  const { orderId, rechargeDetails, network, walletAddress, txHash, operatorRef } = transaction;
  return (
    <OutlinedCard style={styles.card}>
      <AppText variant="headlineSm" style={styles.cardTitle}>
        Transaction Info
      </AppText>
      <Row label="Order ID" value={orderId} />
      {rechargeDetails !== undefined ? <Row label="Recharge" value={rechargeDetails} /> : null}
      <Row label="Network" value={network} />
      <Row label="Token" value="USDT" />
      {walletAddress !== undefined ? (
        <CopyRow
          label="Wallet"
          value={walletAddress}
          copyName="Copy wallet address"
          onCopy={() => onCopy(walletAddress, 'Wallet address')}
        />
      ) : null}
      {txHash !== undefined ? (
        <CopyRow
          label="TX Hash"
          value={shortHash(txHash)}
          copyName="Copy transaction hash"
          onCopy={() => onCopy(txHash, 'TX Hash')}
        />
      ) : null}
      {operatorRef !== undefined ? (
        <CopyRow
          label="Operator Ref"
          value={operatorRef}
          copyName="Copy operator reference"
          onCopy={() => onCopy(operatorRef, 'Operator reference')}
        />
      ) : null}
    </OutlinedCard>
  );
}

/**
 * The label column has a fixed width, so values line up from row to row. The value takes the rest,
 * aligned right, and `minWidth: 0` lets it shrink and wrap instead of pushing past the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <AppText variant="caption" tone="muted" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText variant="labelMd" style={styles.rowValue}>
        {value}
      </AppText>
    </View>
  );
}

interface CopyRowProps {
  label: string;
  value: string;
  /** The copy icon's accessible name. */
  copyName: string;
  /**
   * Takes no value, because `value` may be a shortened form; the caller's closure holds the text
   * to copy.
   */
  onCopy: () => void;
}

/**
 * Wallet addresses and references have no spaces to wrap at, so `breakAnywhere` lets them break
 * inside the word and leaves room for the icon.
 */
function CopyRow({ label, value, copyName, onCopy }: CopyRowProps) {
  return (
    <View style={styles.row}>
      <AppText variant="caption" tone="muted" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText variant="mono" tone="secondary" style={[styles.rowValue, styles.mono, breakAnywhere]}>
        {value}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copyName}
        onPress={onCopy}
        style={styles.copy}
      >
        <AppIcon name="content_copy_rounded" size={16} color={AppColors.primary} />
      </Pressable>
    </View>
  );
}

function TimelineCard({ status }: { status: TransactionStatus }) {
  const colors = useColors();
  // The index of the furthest step reached, or `null` for a status that has no place on the
  // timeline.
  const step = currentStep(status);
  // The box replaces the whole timeline. Only 'refunded' has its own wording; another status
  // without a step reads "Transaction failed".
  if (step === null) {
    return (
      <View style={styles.failure}>
        <AppIcon name="cancel_rounded" size={22} color={AppColors.error} />
        <AppText variant="labelMd" tone="error">
          {status === 'refunded' ? 'Amount refunded' : 'Transaction failed'}
        </AppText>
      </View>
    );
  }
  return (
    <OutlinedCard style={styles.card}>
      <AppText variant="headlineSm" style={styles.cardTitle}>
        Order Timeline
      </AppText>
      {TIMELINE_STEPS.map((label, i) => {
        // The current step counts as done: with `step` 1, indexes 0 and 1 are ticked and the later
        // ones are not. The connector under a step takes that step's own state, so the line
        // leading from the current step to the next is already green.
        const done = i <= step;
        // The label is the key, so the step names must differ. The fragment keeps a step and its
        // connector together as direct children of the card. For screen readers the tick becomes
        // ", done" after the label.
        return (
          <Fragment key={label}>
            <View style={styles.step} accessibilityLabel={`${label}${done ? ', done' : ''}`}>
              <View
                style={[
                  styles.dot,
                  done
                    ? { backgroundColor: AppColors.success, borderColor: AppColors.success, borderWidth: 1.5 }
                    : {
                        backgroundColor: colors.surfaceContainerHigh,
                        borderColor: colors.stroke,
                        borderWidth: 1,
                      },
                ]}
              >
                {done ? <AppIcon name="check_rounded" size={14} color={AppColors.background} /> : null}
              </View>
              <AppText variant="labelMd" tone={done ? 'primary' : 'muted'}>
                {label}
              </AppText>
            </View>
            {i < TIMELINE_STEPS.length - 1 ? (
              <View
                style={[
                  styles.connector,
                  { backgroundColor: done ? withOpacity(AppColors.success, 0.4) : colors.stroke },
                ]}
              />
            ) : null}
          </Fragment>
        );
      })}
    </OutlinedCard>
  );
}

/**
 * The filled form is a faint primary tint with a stronger border; the outlined one has a plain
 * border and grey text, for secondary actions. The two differ only in colour.
 */
function ActionButton({
  icon,
  label,
  onTap,
  outlined = false,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  outlined?: boolean;
}) {
  // Shared by the icon and the label, so they cannot drift apart.
  const colour = outlined ? AppColors.textSecondary : AppColors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.action,
        outlined
          ? { borderColor: AppColors.stroke }
          : {
              backgroundColor: withOpacity(AppColors.primary, 0.1),
              borderColor: withOpacity(AppColors.primary, 0.4),
            },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppIcon name={icon} size={18} color={colour} />
      <AppText variant="labelMd" style={{ color: colour }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The connector is 2 wide with a left margin of 11, so its
 * middle is at 12, the middle of the 24-wide dot. The copy button's margins take 24 off its height
 * and 28 off its width, which leaves 20, one line of the value, by 16, the icon. `failure` also
 * shapes the complaint line, which replaces only its two colours, so a change of padding or radius
 * shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space.lg, gap: space.md },
  chip: { alignSelf: 'center' },
  statusCard: { alignItems: 'center', paddingVertical: space.xl, paddingHorizontal: space.lg, gap: space.xs },
  amount: {
    ...AppTextStyles.displayLg,
    fontSize: 36,
    lineHeight: 44,
    letterSpacing: -1,
    color: AppColors.primary,
  },
  centred: { textAlign: 'center' },
  card: { padding: space.lg },
  cardTitle: { marginBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xs, marginBottom: 14 },
  rowLabel: { width: 90, flexShrink: 0 },
  rowValue: { flex: 1, minWidth: 0, textAlign: 'right', lineHeight: 20 },
  mono: { lineHeight: 20 },
  // A 44-px target around the 16-px icon, laid out as the icon alone (beside the value's first line).
  copy: {
    width: 44,
    height: 44,
    marginVertical: -12,
    marginHorizontal: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.error, 0.08),
    borderColor: withOpacity(AppColors.error, 0.3),
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 24, height: 24, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 28, marginLeft: 11 },
  action: {
    height: 52,
    borderRadius: radius.lg,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  pressed: { opacity: 0.8 },
});
