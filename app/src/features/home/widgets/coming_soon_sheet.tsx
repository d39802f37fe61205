/*
 * Shows a notice for a feature that cannot be opened yet. The parent controls it with one nullable
 * name, which is both the open flag and the text. Since closing sets that name to null, the last
 * one is remembered so the message stays whole during the closing animation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { space } from '@/core/theme/tokens';
import { AppBottomSheet, useAppBottomSheet } from '@/core/widgets/app_bottom_sheet';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';

/** A sheet saying that `feature` is not built yet; open while `feature` is set. */
export function ComingSoonSheet({ feature, onDismiss }: { feature: string | null; onDismiss: () => void }) {
  // The name stays while the sheet slides out.
  const shown = useLatest(feature);
  // Visibility follows `feature` itself, not the remembered name, which stays set and would hold
  // the sheet open.
  return (
    <AppBottomSheet visible={feature !== null} onDismiss={onDismiss} accessibilityLabel="Coming Soon">
      <ComingSoonContent feature={shown ?? ''} />
    </AppBottomSheet>
  );
}

function ComingSoonContent({ feature }: { feature: string }) {
  // The button closes through the sheet's handle, which requires this content to be rendered
  // inside `AppBottomSheet`.
  const sheet = useAppBottomSheet();
  return (
    <View style={styles.content}>
      <View style={styles.circle}>
        <AppIcon name="rocket_launch_rounded" size={34} color={AppColors.primary} />
      </View>
      <AppText variant="headlineMd" accessibilityRole="header">
        Coming Soon
      </AppText>
      <AppText variant="bodyMd" tone="muted" style={styles.message}>
        {`${feature} will be available in the next update.`}
      </AppText>
      <AppButton label="Got it" height={52} onPressed={() => sheet.close()} style={styles.button} />
    </View>
  );
}

/** The last value that was not null. */
function useLatest<T>(value: T | null): T | null {
  const [kept, setKept] = useState(value);
  // Sets state during render, which React allows for a component's own state and answers with an
  // immediate re-render. The comparison with `kept` ends the cycle; without it the renders would
  // repeat endlessly. For "A", null, "B" the hook returns "A", "A", "B".
  if (value !== null && value !== kept) setKept(value);
  return value ?? kept;
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.xl,
    gap: space.sm,
  },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  message: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.sm },
});
