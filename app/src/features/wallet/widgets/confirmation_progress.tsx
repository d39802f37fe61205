/*
 * Shows how far a confirming deposit has come, drawn purely from the deposit and network passed
 * in. The component keeps no state: the models' helpers turn the counts into a line of text and a
 * bar width, and the hash into a short label and an explorer address. The counts and the link can
 * each be missing without hiding the other, but the whole block depends on the hash.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { appConfig } from '@/core/config/app_config';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app_text';
import { links } from '@/platform/links';
import {
  confirmationsDone,
  confirmationsLine,
  shortHash,
  transactionUrl,
} from '@/features/wallet/models/deposit_progress';
import type { LiveDeposit } from '@/features/wallet/services/wallet_replies';

export interface ConfirmationProgressProps {
  deposit: LiveDeposit;
  /**
   * Picks the explorer in the configured addresses; the payment view passes its selected code
   * here.
   */
  network: string;
}

/**
 * Under the wait of a confirming deposit: "Confirming: 3 of 15" over a thin bar, then the transfer's hash,
 * shortened, with a link to the network's explorer where one is set.
 */
export function ConfirmationProgress({ deposit, network }: ConfirmationProgressProps) {
  const colors = useColors();
  const { confirmations, txHash } = deposit;
  // Without a hash nothing is drawn, even if counts are present; past this line txHash is a
  // non-empty string.
  if (!txHash) return null;
  // Built from the full hash, since the shortened one is for display. A missing result leaves out
  // the link, not the hash.
  const url = transactionUrl(appConfig().explorerTxUrls, network, txHash);
  // The fill width is rounded to a tenth of a percent: a done share of 1/3 gives 333 / 10, so
  // "33.3%".
  return (
    <View testID="deposit-progress" style={styles.block}>
      {confirmations ? (
        <>
          <AppText variant="labelSm" tone="secondary" testID="deposit-confirmations">
            {confirmationsLine(confirmations)}
          </AppText>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel="Confirmations"
            aria-valuemin={0}
            aria-valuemax={confirmations.needed}
            aria-valuenow={confirmations.counted}
            style={[
              styles.track,
              { backgroundColor: colors.surfaceContainerLow, borderColor: colors.stroke },
            ]}
          >
            <View
              testID="deposit-progress-fill"
              style={[styles.fill, { width: `${Math.round(confirmationsDone(confirmations) * 1000) / 10}%` }]}
            />
          </View>
        </>
      ) : null}
      <View style={styles.hashRow}>
        <AppText variant="mono" tone="muted" testID="deposit-tx-hash" style={styles.hash}>
          {shortHash(txHash)}
        </AppText>
        {url ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="View on explorer"
            onPress={() => void links.open(url).catch(() => undefined)}
            style={styles.link}
          >
            <AppText variant="labelSm" tone="accent" style={styles.linkText}>
              View on explorer
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The track's hidden overflow clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: space.xs },
  track: { height: 4, borderRadius: radius.full, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.full, backgroundColor: withOpacity(AppColors.primary, 0.9) },
  hashRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  hash: { fontSize: 12, lineHeight: 16 },
  link: { paddingVertical: space.xxs },
  linkText: { lineHeight: 16 },
});
