// The wallet: deposit invoices and payments from the balance, both for a signed-in caller.
import { API_PATHS, IDEMPOTENCY_KEY_HEADER, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import { requireCaller } from '../auth';
import type { Context } from '../context';
import { createDeposit } from '../deposits';
import type { FulfilmentDispatcher } from '../fulfilment';
import { parseRequest } from '../http';
import { payWithBalance, readIdempotencyKey } from '../payments';
import type { PaymentGate } from '../provider/payment_gate';

export interface WalletRoutesOptions {
  ctx: Context;
  dispatcher: FulfilmentDispatcher;
  /** The provider's checks before a payment is charged. */
  gate?: PaymentGate;
}

export const walletRoutes: FastifyPluginAsync<WalletRoutesOptions> = async (
  app,
  { ctx, dispatcher, gate },
) => {
  app.post<{ Reply: ReplyOf<typeof API_PATHS.createDeposit> }>(API_PATHS.createDeposit, async (request) => {
    const caller = await requireCaller(ctx, request);
    const body = parseRequest(API_PATHS.createDeposit, request.body);
    return createDeposit(ctx, caller.uid, body.amountUsdt, body.network);
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.payWithBalance> }>(API_PATHS.payWithBalance, async (request) => {
    const caller = await requireCaller(ctx, request);
    const body = parseRequest(API_PATHS.payWithBalance, request.body);
    const key = readIdempotencyKey(request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]);
    const result = await payWithBalance(ctx, caller.uid, body, key, gate, dispatcher.newOrderLease);
    // The new order is leased to this instance in its document; a replay's was handed over (or is due) already.
    // Started once the reply has gone, so that its work is not on the reply's way.
    setImmediate(() =>
      result.replay
        ? dispatcher.handOver(result.orderId)
        : dispatcher.handOverNew(result.orderId, result.order),
    );
    return { order_id: result.orderId, amount_usdt: result.order.amountUsdt };
  });
};
