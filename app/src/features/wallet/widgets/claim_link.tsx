// The claim's entry points: the link, and its sheet, whose code loads the first time it opens.
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { space } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CLAIM_CONTROL } from '@/features/wallet/models/deposit_claim';
import type { ClaimSheetProps } from '@/features/wallet/widgets/claim_sheet';

const Sheet = lazy(() =>
  import('@/features/wallet/widgets/claim_sheet').then((m) => ({ default: m.ClaimSheet })),
);

/** The control that opens the sheet: a quiet link under an invoice or a list. */
export function ClaimLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CLAIM_CONTROL}
      onPress={onPress}
      style={styles.link}
    >
      <AppIcon name="receipt_long_outlined" size={16} color={AppColors.primary} />
      <AppText variant="labelMd" tone="accent">
        {CLAIM_CONTROL}
      </AppText>
    </Pressable>
  );
}

/** The claim sheet, mounted from its first opening on (so it still slides out when closed). */
export function ClaimSheetOnDemand(props: ClaimSheetProps) {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <Sheet {...props} />
    </Suspense>
  ) : null;
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: space.sm,
  },
});
