/*
 * Lets a user claim a USDT payment by its transaction hash, in a bottom sheet. The form sends
 * network and hash through `WalletService`, and the reply decides the way on: a credited claim
 * closes the sheet and then tells the parent, any other successful reply fades the form into a
 * review notice, and a failure puts its text above the field. The network is either fixed by the
 * parent or picked from chips. The body reads the sheet's controls through a hook, so it has to be
 * rendered inside `AppBottomSheet`.
 */
import type { ClaimDepositResponse, Network } from '@vantoro/common';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, useTextController } from '@/core/widgets/app_text_field';
import { CrossFade } from '@/core/widgets/cross_fade';
import { ErrorBanner } from '@/core/widgets/error_banner';
import { DEPOSIT_NETWORKS } from '@/features/wallet/deposit_amount';
import {
  CLAIM_CONTROL,
  CLAIM_REVIEW_TEXT,
  CLAIM_REVIEW_TITLE,
  hashHint,
} from '@/features/wallet/models/deposit_claim';
import { WalletService } from '@/features/wallet/services/wallet_service';

/**
 * The length of the fade from the form to the review notice, in milliseconds.
 */
const SWITCH_MS = 350;

/**
 * Narrows the reply union to its credited member, so `onCredited` can't be given a claim that went
 * to review.
 */
type Credited = Extract<ClaimDepositResponse, { status: 'credited' }>;

/** The networks as chips to pick from (the deposit list, which knows no invoice). */
function NetworkChips({ selected, onChosen }: { selected: Network; onChosen: (code: Network) => void }) {
  const colors = useColors();
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Network">
      {DEPOSIT_NETWORKS.map((n) => {
        // Decides both the look and `aria-checked`. A chosen chip's 1.5 border overrides the 1
        // from the base style, because later styles in the array win.
        const on = n.code === selected;
        return (
          <Pressable
            key={n.code}
            accessibilityRole="radio"
            accessibilityLabel={n.name}
            aria-checked={on}
            onPress={() => onChosen(n.code)}
            style={[
              styles.chip,
              on
                ? { backgroundColor: withOpacity(n.color, 0.15), borderColor: n.color, borderWidth: 1.5 }
                : { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke },
            ]}
          >
            <AppText variant="labelSm" tone={on ? undefined : 'muted'} style={on ? { color: n.color } : null}>
              {n.name}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The end state for a claim that wasn't credited at once. It offers only "Done", which closes the
 * sheet; `onCredited` isn't called on this path.
 */
function ReviewView() {
  const sheet = useAppBottomSheet();
  return (
    <View style={styles.review} testID="claim-review">
      <View style={styles.reviewCircle}>
        <AppIcon name="receipt_long_outlined" size={30} color={AppColors.warning} />
      </View>
      <AppText accessibilityRole="header" variant="headlineMd" style={styles.centred}>
        {CLAIM_REVIEW_TITLE}
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.centred}>
        {CLAIM_REVIEW_TEXT}
      </AppText>
      <AppButton style={styles.button} label="Done" onPressed={() => sheet.close()} />
    </View>
  );
}

/**
 * Kept apart from `ClaimSheet` because it calls `useAppBottomSheet`, which needs the sheet above
 * it in the tree.
 */
function ClaimSheetBody({
  network: fixedNetwork,
  onCredited,
}: {
  network?: Network;
  onCredited: (reply: Credited) => void;
}) {
  const sheet = useAppBottomSheet();
  // Holds the hash as typed. `claimDeposit` trims it before checking, so spaces around a pasted
  // hash do no harm.
  const hash = useTextController('');
  // The initial value is used on the first render only. Without a fixed network the choice starts
  // at BEP20.
  const [picked, setPicked] = useState<Network>(fixedNetwork ?? 'BEP20');
  // Worked out on every render so that a fixed network wins over the picked one, even if the prop
  // changes after mounting.
  const network = fixedNetwork ?? picked;
  // Goes from false to true only; nothing here leads back from the notice to the form.
  const [review, setReview] = useState(false);
  // Null means no banner. Cleared by typing and by a new attempt, but not by picking another
  // network.
  const [error, setError] = useState<string | null>(null);
  // Runs the claim and exposes `busy`, which locks the field and the button. A malformed hash is
  // refused by the service before any request and arrives through `failed`, just like a refusal
  // from the backend.
  const send = useAction((code: Network, text: string) => WalletService.instance.claimDeposit(code, text), {
    done: (reply) => {
      // The order matters: the sheet closes first and the parent hears of the credit afterwards,
      // so whatever it shows next doesn't compete with the closing sheet.
      if (reply.status === 'credited') sheet.closeThen(() => onCredited(reply));
      else setReview(true);
    },
    failed: (failure) => setError(failure.text),
    // Gives the action a way to ask whether the sheet is still open, since the user may dismiss it
    // while the claim is under way.
    stillShown: () => sheet.isOpen(),
  });
  const submit = () => {
    // The keyboard's send key calls this as well as the button, so the guard belongs here and not
    // only in the button's missing handler.
    if (send.busy) return;
    // Removes the last attempt's message, so an old error doesn't stand beside a claim in
    // progress.
    setError(null);
    send.start(network, hash.text);
  };
  // Falls back to the bare code when the network isn't in `DEPOSIT_NETWORKS`, so the sentence
  // below always names something.
  const networkName = DEPOSIT_NETWORKS.find((n) => n.code === network)?.name ?? network;

  return (
    <View style={styles.body}>
      <CrossFade durationMs={SWITCH_MS}>
        {review ? (
          <ReviewView key="review" />
        ) : (
          <View key="form">
            <AppText accessibilityRole="header" variant="headlineSm">
              {CLAIM_CONTROL}
            </AppText>
            <AppText variant="bodyMd" tone="muted" style={styles.subtitle}>
              {`Paste the transaction hash of your USDT payment on ${networkName}. We check it on the network and credit it to your wallet.`}
            </AppText>
            {fixedNetwork ? null : <NetworkChips selected={picked} onChosen={setPicked} />}
            {error !== null ? (
              <ErrorBanner testID="claim-error" style={styles.error} message={error} />
            ) : null}
            <AppTextField
              style={styles.field}
              label="Transaction Hash"
              hint={hashHint(network)}
              controller={hash}
              textInputAction="send"
              prefixIcon="receipt_long_outlined"
              enabled={!send.busy}
              onChanged={() => setError(null)}
              onSubmitted={submit}
              testID="claim-hash"
            />
            <AppButton
              style={styles.button}
              label="Submit Claim"
              isLoading={send.busy}
              onPressed={send.busy ? undefined : submit}
            />
          </View>
        )}
      </CrossFade>
    </View>
  );
}

export interface ClaimSheetProps {
  /**
   * The parent owns this flag, so it has to set it to false when `onClose` is called.
   */
  visible: boolean;
  /** The invoice's network; without it the user picks one. */
  network?: Network;
  onClose: () => void;
  /** The claim was credited; called once the sheet has slid out. */
  onCredited: (reply: Credited) => void;
}

/** "I paid, but it wasn't credited": a transaction hash checked and credited by the backend, or sent for review. */
export function ClaimSheet({ visible, network, onClose, onCredited }: ClaimSheetProps) {
  return (
    <AppBottomSheet
      testID="claim-sheet"
      accessibilityLabel={CLAIM_CONTROL}
      visible={visible}
      onDismiss={onClose}
    >
      <ClaimSheetBody network={network} onCredited={onCredited} />
    </AppBottomSheet>
  );
}

/**
 * `reviewCircle` is round because its radius of 32 is half its 64 sides; change them together.
 * `flex: 1` on `chip` shares the row equally between the networks.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.xl },
  subtitle: { marginTop: space.xs },
  chips: { flexDirection: 'row', gap: space.xs, marginTop: space.lg },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  error: { marginTop: space.lg },
  field: { marginTop: space.lg },
  button: { marginTop: space.xl },
  review: { alignItems: 'center', gap: space.xs, paddingTop: space.xs },
  reviewCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppColors.warning, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.warning, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  centred: { textAlign: 'center' },
});
