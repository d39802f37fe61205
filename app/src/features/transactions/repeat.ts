// Repeating an order: its service's recharge form, which reads the order and fills itself in.
import { serviceKeyOfTitle } from '@vantoro/common';

import type { TransactionModel } from '@/core/models/transaction_model';
import { appRouter, PushedRoutes } from '@/routes/app_router';

/** An order of a listed service with its details can be repeated. */
export function repeatable(order: TransactionModel): boolean {
  return serviceKeyOfTitle(order.service) !== undefined && order.rechargeDetails !== undefined;
}

/** Opens "/recharge/<service>?repeat=<order id>"; the number and amount stay out of the URL. */
export function repeat(order: TransactionModel): void {
  const service = serviceKeyOfTitle(order.service);
  if (service === undefined) return;
  appRouter.push(PushedRoutes.recharge, { params: { service }, query: { repeat: order.orderId } });
}
