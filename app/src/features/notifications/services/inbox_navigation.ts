import { destinationOf } from '@/features/notifications/models/inbox';
import { appRouter, PushedRoutes, Routes } from '@/routes/app_router';

/** Opens what an inbox entry or a tapped push is about: the order's detail, or the deposit history. */
export function openDestination(ids: { orderId?: unknown; depositId?: unknown }): void {
  const destination = destinationOf(ids);
  if (destination === null) return;
  if (destination.to === 'order') {
    appRouter.push(PushedRoutes.orderDetails, { params: { id: destination.orderId } });
  } else {
    appRouter.push(Routes.transactions, { handover: { tab: 'deposits' } });
  }
}
