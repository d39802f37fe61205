/*
 * Confirms an accepted payment with an animated check mark and a short summary, then offers the
 * way to the order or home. The page component takes the payment from the navigation hand-over and
 * draws the screen only when there is one. The screen loads the order on demand and pushes its
 * details above itself, while going home replaces the route. On a phone the system back action is
 * taken over while the screen has focus, so it ends at home as well.
 */
import { Redirect, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';

import { useAction } from '@/core/hooks/use_action';
import { AppColors, shadowStyle, withOpacity } from '@/core/theme/app_colors';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { radius, space } from '@/core/theme/tokens';
import { timing } from '@/core/utils/animation';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { showSnackBar } from '@/core/widgets/snack_bar';
import { isWeb } from '@/platform/detection';
import { usePushOffer } from '@/features/notifications/hooks/use_push';
import { TransactionService } from '@/features/transactions/services/transaction_service';
import {
  appRouter,
  PushedRoutes,
  Routes,
  useHandover,
  type PaymentSuccessHandover,
} from '@/routes/app_router';

const ENTRY_MS = 700;

/** The page of "/payment-success": without its hand-over (a reload) there is nothing to confirm. */
export function PaymentSuccessPage() {
  const payment = useHandover(PushedRoutes.paymentSuccess);
  // Returning here keeps the screen below from mounting, so its hooks, the push offer among them,
  // run only with a payment in hand.
  if (!payment) return <Redirect href={Routes.home} />;
  return <PaymentSuccessScreen {...payment} />;
}

/** Confirms a payment the backend accepted; leaves only for home, or above itself to the order. */
export function PaymentSuccessScreen({ orderId, serviceTitle, amountUsdt }: PaymentSuccessHandover) {
  const insets = useSafeInsets();
  usePushOffer();
  // The initialiser function makes one value for the life of the screen; creating it in the body
  // would start a new one at 0 on each render.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Runs evenly from 0 to 1, because the two interpolations below add their own curves. An
    // easing here would be applied on top of both.
    const entry = timing(progress, 'opacity', { toValue: 1, duration: ENTRY_MS, easing: Easing.linear });
    entry.start();
    // Stops the animation if the screen goes away within the first 700 ms.
    return () => entry.stop();
  }, [progress]);
  // The elastic curve overshoots once: the circle reaches full size at half the progress, about
  // 350 ms in, grows a few percent beyond it and settles back at 1.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.elastic(1) });
  // Uses the same progress with a plain ease-out, so the content fades in without the overshoot of
  // the circle.
  const fade = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.out(Easing.ease),
  });

  // Keeps one identity across renders. The focus effect depends on it, and a new function each
  // time would remove and add the back listener on every render.
  const goHome = useCallback(() => appRouter.go(Routes.home), []);
  // The system back action leads home too, never back to the filled-in form.
  useFocusEffect(
    useCallback(() => {
      // The browser's back button leaves by the history, where this page took the form's place.
      if (isWeb) return undefined;
      // Listens only while this screen has focus. When the order details lie above it, the
      // clean-up has removed the listener, and back there returns here as usual.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        goHome();
        // True marks the press as handled; otherwise the default back action would run as well.
        return true;
      });
      return () => sub.remove();
    }, [goHome]),
  );

  // The order is fetched on each press, and its current state is handed to the details page
  // together with the id. A null result means that the order was not found, which gets its own
  // message and leaves the user here.
  const track = useAction(() => TransactionService.instance.getOrder(orderId), {
    done: (order) => {
      if (order === null) showSnackBar('Order not found', { background: AppColors.surfaceContainerHigh });
      else appRouter.push(PushedRoutes.orderDetails, { params: { id: orderId }, handover: order });
    },
    // A failed request also keeps the user on this screen, where the button can be pressed again.
    failed: () => showSnackBar('Could not load order', { background: AppColors.surfaceContainerHigh }),
  });

  // Black in both themes, so its controls take the dark look's colours too.
  return (
    <AppThemeProvider value={AppTheme.dark}>
      <View style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
        <Animated.View style={[styles.body, { opacity: fade }]}>
          <View style={styles.flex} />
          <Animated.View style={[styles.circle, { transform: [{ scale }] }]}>
            <AppIcon name="check_rounded" size={48} color={AppColors.success} />
          </Animated.View>
          <AppText variant="headlineLgMobile" accessibilityRole="header" style={styles.title}>
            Recharge Successful!
          </AppText>
          <AppText variant="bodySm" style={styles.subtitle}>
            Your recharge is being processed
          </AppText>
          <View style={styles.details}>
            <DetailRow label="Service" value={serviceTitle} />
            <DetailRow label="Amount" value={amountUsdt} />
            <DetailRow label="Order ID" value={orderId} last testID="success-order-id" />
          </View>
          <View style={styles.info}>
            <AppIcon name="info_outline_rounded" size={18} color={AppColors.primary} />
            <AppText variant="caption" style={styles.infoText}>
              Recharge typically completes within 5–15 minutes. You&apos;ll receive a notification when done.
            </AppText>
          </View>
          <View style={styles.flex} />
          <AppButton label="Track Order" isLoading={track.busy} onPressed={track.start} />
          <AppButton label="Back to Home" variant="ghost" onPressed={goHome} style={styles.home} />
        </Animated.View>
      </View>
    </AppThemeProvider>
  );
}

interface DetailRowProps {
  label: string;
  value: string;
  /**
   * Set on the bottom row, which then draws no dividing line against the edge of the box.
   */
  last?: boolean;
  testID?: string;
}

/**
 * The label keeps its natural width and the value takes the rest, right-aligned on one line. A
 * long order id is therefore cut at its end and doesn't push the label out or wrap.
 */
function DetailRow({ label, value, last = false, testID }: DetailRowProps) {
  return (
    <View style={[styles.row, last ? null : styles.rowLine]}>
      <AppText variant="caption" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText
        variant="labelMd"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.rowValue}
        testID={testID}
      >
        {value}
      </AppText>
    </View>
  );
}

// Black in both themes: the dark look's colours throughout.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, paddingHorizontal: space.xl },
  body: { flex: 1, alignItems: 'stretch' },
  flex: { flex: 1 },
  circle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: withOpacity(AppColors.success, 0.4),
    backgroundColor: withOpacity(AppColors.success, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    ...shadowStyle([
      { color: AppColors.success, opacity: 0.3, blurRadius: 30, spreadRadius: 0, offset: { x: 0, y: 0 } },
    ]),
  },
  title: { color: AppColors.textPrimary, textAlign: 'center', marginTop: 28 },
  subtitle: { color: AppColors.textMuted, textAlign: 'center', marginTop: space.xs },
  details: {
    marginTop: 28,
    backgroundColor: AppColors.surface,
    borderColor: AppColors.stroke,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: space.md },
  rowLine: { borderBottomWidth: 1, borderBottomColor: AppColors.stroke },
  rowLabel: { color: AppColors.textMuted },
  rowValue: { flex: 1, textAlign: 'right', color: AppColors.textPrimary },
  info: {
    marginTop: space.md,
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  infoText: { flex: 1, color: AppColors.primary, fontSize: 12, lineHeight: 18 },
  home: { marginTop: space.sm },
});
