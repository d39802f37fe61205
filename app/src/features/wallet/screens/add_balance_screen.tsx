/*
 * Leads the user from an amount and a network to an invoice and on to the credited deposit.
 * `createDeposit` validates the text and starts `creation`, whose success stores the invoice and
 * the id to follow; the live deposit then feeds the payment view until its status reads completed.
 * `invoice` and `completed` decide which of the three views is shown. `watchedId` is kept apart
 * from `invoice` because the invoice is cleared while a replacement is being made, and a payment
 * to the old address must still be noticed in that time.
 */
import type { Network } from '@vantoro/common';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { useLive } from '@/core/hooks/use_live';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { copyText } from '@/platform/clipboard';
import { appRouter, Routes, useBackAction } from '@/routes/app_router';
import {
  DEFAULT_NETWORK,
  DEPOSIT_NETWORKS,
  filterAmountText,
  PRESET_AMOUNTS,
  presetAmountText,
  validateDepositAmount,
} from '@/features/wallet/deposit_amount';
import { usePushOffer } from '@/features/notifications/hooks/use_push';
import { useSecondsLeft } from '@/features/wallet/hooks/use_seconds_left';
import { readInvoice, type OpenInvoice } from '@/features/wallet/models/deposit_invoice';
import type { LiveDeposit } from '@/features/wallet/services/wallet_replies';
import { claimCreditedText } from '@/features/wallet/models/deposit_claim';
import { WalletService } from '@/features/wallet/services/wallet_service';
import { AmountEntryView } from '@/features/wallet/widgets/amount_entry_view';
import { ClaimSheetOnDemand } from '@/features/wallet/widgets/claim_link';
import { PaymentView } from '@/features/wallet/widgets/payment_view';

const COPIED_MS = 2000;
const CLOSE_AFTER_SUCCESS_MS = 2000;

/**
 * Declared outside the component, so `useLive` is handed the same function on every render; an
 * inline arrow would be a new one each time.
 */
function watchDeposit(
  depositId: string,
  onDeposit: (deposit: LiveDeposit) => void,
  onError: (error: Error) => void,
) {
  return WalletService.instance.watchDeposit(depositId, onDeposit, onError);
}

export interface AddBalanceScreenProps {
  /** The device clock; tests give their own. */
  clock?: () => number;
}

/** Tops the wallet up: an amount and a network, then an invoice to pay, watched until credited. */
export function AddBalanceScreen({ clock = Date.now }: AddBalanceScreenProps) {
  const colors = useColors();
  // Kept as the filtered text and turned into a number only when a creation starts, so a
  // half-typed value such as "12." need not be a valid amount yet.
  const [amount, setAmount] = useState('');
  const [network, setNetwork] = useState<Network>(DEFAULT_NETWORK);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [invoice, setInvoice] = useState<OpenInvoice | null>(null);
  // The deposit whose status is followed: the latest invoice's, kept while a new one is made.
  const [watchedId, setWatchedId] = useState<string | null>(null);
  const [addressCopied, setAddressCopied] = useState(false);
  // Goes from false to true and is never reset on this page. It ends the watch and the countdown
  // and starts the closing timer.
  const [completed, setCompleted] = useState(false);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [claiming, setClaiming] = useState(false);

  // Followed until it is credited; a failed snapshot changes nothing.
  const live = useLive(completed ? null : watchedId, watchDeposit);
  const deposit = live.status === 'ready' ? live.value : null;
  // State is set during rendering, which React answers by rendering again at once. The
  // `!completed` check is what keeps this from looping. Latching the result matters too, since the
  // next render passes null to `useLive` and the live value can no longer be relied on.
  if (!completed && deposit?.status === 'completed') setCompleted(true);

  // The countdown of the invoice shown; it stops once the deposit is credited.
  const secondsLeft = useSecondsLeft(invoice && !completed ? invoice.expiresAt : null, clock);

  // Credited: the confirmation shows for two seconds, then the page closes. Both callers read the
  // balance again on their own; the credit needs no result passed back.
  useEffect(() => {
    // The cleanup cancels the timer when the user leaves within the two seconds, so `back` is not
    // called a second time from a page already gone.
    if (!completed) return;
    const timer = setTimeout(() => appRouter.back(Routes.home), CLOSE_AFTER_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [completed]);

  // The tick of a copied address, for two seconds from the first copy.
  useEffect(() => {
    if (!addressCopied) return;
    const timer = setTimeout(() => setAddressCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [addressCopied]);

  // Besides answering, it stores the message, or clears an earlier one when the amount is
  // accepted.
  const validate = (): boolean => {
    const error = validateDepositAmount(amount);
    setAmountError(error);
    return error === null;
  };

  // The network and amount of the moment the button was pressed; a late answer finds the page gone.
  const creation = useAction(
    async (code: Network, amountUsdt: number) =>
      readInvoice(await WalletService.instance.createDeposit(code, amountUsdt)),
    {
      // This is the only place where the watched id moves. If a replacement invoice fails, `done`
      // does not run and the earlier deposit stays watched.
      done: (next) => {
        setInvoice(next);
        setWatchedId(next.depositId);
      },
      // Covers a refused request as well as an invoice that `readInvoice` rejects, since both
      // happen inside the action.
      failed: (failure) => setScreenError(failure.text),
    },
  );
  const creating = creation.busy;

  // The busy check comes first, so a press during a running creation neither validates nor touches
  // the messages. The old banner goes only once a new attempt is really starting.
  const createDeposit = () => {
    if (creating || !validate()) return;
    setScreenError(null);
    creation.start(network, Number(amount.trim()));
  };

  // Clearing the invoice brings back the form, which is where an amount error or a failed creation
  // can be shown. The amount and network are those still held in state, so nothing has to be typed
  // again.
  const generateNewAddress = () => {
    setInvoice(null);
    createDeposit();
  };

  const copyAddress = () => {
    if (!invoice) return;
    void copyText(invoice.address).catch(() => undefined);
    // Setting true while it is already true changes no state, so a second tap does not restart the
    // two-second timer.
    setAddressCopied(true);
  };

  const copyAmount = () => {
    if (!invoice) return;
    // The text is copied rather than a number, which keeps the decimals exactly as they are
    // displayed.
    void copyText(invoice.amountText).catch(() => undefined);
    showSnackBar('Amount copied', { background: colors.surfaceContainerHigh, durationMs: COPIED_MS });
  };

  let body: React.ReactNode;
  // The missing invoice is tested first, so the form shows while a replacement is made. After
  // that, completion takes precedence over the payment view.
  if (!invoice) {
    body = (
      <AmountEntryView
        amount={amount}
        networks={DEPOSIT_NETWORKS}
        selectedCode={network}
        presets={PRESET_AMOUNTS}
        amountError={amountError}
        screenError={screenError}
        creating={creating}
        onNetworkChosen={setNetwork}
        onAmountEdited={(text) => {
          // Editing removes the message about the earlier text; the new text is not judged until
          // the button is pressed.
          setAmount(filterAmountText(text));
          if (amountError !== null) setAmountError(null);
        }}
        onPresetChosen={(preset) => {
          setAmount(presetAmountText(preset));
          setAmountError(null);
        }}
        onGenerate={createDeposit}
      />
    );
  } else if (completed) {
    body = <SuccessView />;
  } else {
    body = (
      <PaymentView
        invoice={invoice}
        secondsLeft={secondsLeft}
        addressCopied={addressCopied}
        selectedCode={network}
        deposit={deposit && deposit.status !== 'completed' ? deposit : null}
        onCopyAddress={copyAddress}
        onCopyAmount={copyAmount}
        onGenerateNew={generateNewAddress}
        onClaim={() => setClaiming(true)}
      />
    );
  }

  // `useBackAction` is a hook called inside this markup, so no early return may be placed above
  // it: hooks must run in the same order on every render.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppTopBar
        title="Add Balance"
        onBack={useBackAction(Routes.home)}
        backIcon="arrow_back_ios_new_rounded"
        backIconSize={18}
      />
      {body}
      <ClaimSheetOnDemand
        visible={claiming && invoice !== null && !completed}
        network={network}
        onClose={() => setClaiming(false)}
        onCredited={(reply) => {
          setClaiming(false);
          // The invoice shown closes by itself once its status reads completed; another one says so here.
          if (reply.deposit_id !== watchedId) {
            showSnackBar(claimCreditedText(reply), { background: colors.surfaceContainerHigh });
          }
        }}
      />
    </View>
  );
}

/**
 * A component of its own so that `usePushOffer` runs only once the deposit is credited; the screen
 * itself could not call the hook conditionally.
 */
function SuccessView() {
  usePushOffer();
  return (
    <View style={styles.success}>
      <View style={styles.successCircle}>
        <AppIcon name="check_rounded" size={48} color={AppColors.success} />
      </View>
      <AppText variant="headlineMd" accessibilityRole="header">
        Balance Added!
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.centred}>
        Your wallet balance has been updated.
      </AppText>
    </View>
  );
}

/**
 * The circle is round because its radius of 48 is half of its 96 side, so the three values have to
 * change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: space.xxl },
  successCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.15),
    borderWidth: 2,
    borderColor: AppColors.success,
    boxShadow: `0px 0px 32px 0px ${withOpacity(AppColors.success, 0.4)}`,
    marginBottom: 10,
  },
  centred: { textAlign: 'center' },
});
