import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/theme/theme_colors';
import { space } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_area';

import { AuthDivider } from './auth_divider';
import { AuthEntry } from './auth_entry';
import { GoogleSignInButton } from './google_sign_in_button';

/**
 * The page of an account form: the scrolling column below the safe area, gap `topGap` above it, with the
 * forms' entrance. `outside` (a sheet) is laid beside the scrolling column.
 */
export function AuthFormPage({
  topGap,
  testID,
  outside,
  children,
}: {
  topGap: number;
  testID: string;
  outside?: ReactNode;
  children: ReactNode;
}) {
  const colors = useColors();
  const insets = useSafeInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + topGap, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <AuthEntry testID={testID}>{children}</AuthEntry>
      </ScrollView>
      {outside}
    </View>
  );
}

/** "or continue with", then the Google button. */
export function GoogleAlternative({
  isLoading,
  onPressed,
}: {
  isLoading: boolean;
  onPressed: (() => void) | undefined;
}) {
  return (
    <>
      <View style={styles.divider}>
        <AuthDivider text="or continue with" />
      </View>
      <GoogleSignInButton label="Continue with Google" isLoading={isLoading} onPressed={onPressed} />
    </>
  );
}

/** The line under a form that leads to the other one: a question and a gold link. */
export function AuthSwitchLink({
  question,
  action,
  disabled,
  onPress,
}: {
  question: string;
  action: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.switchRow}>
      <AppText variant="bodyMd" tone="muted">
        {question}{' '}
      </AppText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={action}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        hitSlop={8}
      >
        <AppText variant="labelMd" tone="accent">
          {action}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: space.xl },
  divider: { marginVertical: 28 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: space.xxl },
});
