/*
 * Draws a button that opens the recharge route for the service of a past order. The order's
 * service title is turned into a service key, which becomes the route's parameter. Only the
 * order's id travels along, as the `repeat` query; the recipient and amount are not part of the
 * route.
 */
import { serviceKeyOfTitle } from '@vantoro/common';
import { Pressable, StyleSheet } from 'react-native';

import type { TransactionModel } from '@/core/models/transaction_model';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { radius } from '@/core/theme/tokens';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { appRouter, PushedRoutes } from '@/routes/app_router';

/** "Repeat": the recharge form of the order's service, filled in with its recipient and amount. */
export function RepeatAction({ transaction }: { transaction: TransactionModel }) {
  const service = serviceKeyOfTitle(transaction.service);
  // Without a key there is no service to open, and without recharge details nothing to repeat, so
  // the button is left out altogether and a caller may render it for any order.
  if (service === undefined || transaction.rechargeDetails === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Repeat"
      onPress={() =>
        appRouter.push(PushedRoutes.recharge, { params: { service }, query: { repeat: transaction.orderId } })
      }
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <AppIcon name="refresh_rounded" size={18} color={AppColors.primary} />
      <AppText variant="labelMd" style={{ color: AppColors.primary }}>
        Repeat
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    height: 52,
    borderRadius: radius.lg,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderColor: withOpacity(AppColors.primary, 0.4),
  },
  pressed: { opacity: 0.8 },
});
