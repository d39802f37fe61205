// The wallet: deposit invoices and payments from the balance, both for a signed-in caller.
import {
  API_PATHS,
  IDEMPOTENCY_KEY_HEADER,
  type CreateDepositRequest,
  type CreateDepositResponse,
  type PayWithBalanceRequest,
  type PayWithBalanceResponse,
} from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import { requireCaller } from '../auth';
import type { Context } from '../context';
import { createDeposit, createDepositSchema } from '../deposits';
import type { FulfilmentDispatcher } from '../fulfilment';
import { parseBody } from '../http';
import { payWithBalance, payWithBalanceSchema, readIdempotencyKey } from '../payments';

export interface WalletRoutesOptions {
  ctx: Context;
  dispatcher: FulfilmentDispatcher;
}

export const walletRoutes: FastifyPluginAsync<WalletRoutesOptions> = async (app, { ctx, dispatcher }) => {
  app.post<{ Reply: CreateDepositResponse }>(API_PATHS.createDeposit, async (request) => {
    const caller = await requireCaller(ctx, request);
    const body: CreateDepositRequest = parseBody(createDepositSchema, request.body);
    return createDeposit(ctx, caller.uid, body.amountUsdt, body.network);
  });

  app.post<{ Reply: PayWithBalanceResponse }>(API_PATHS.payWithBalance, async (request) => {
    const caller = await requireCaller(ctx, request);
    const body: PayWithBalanceRequest = parseBody(payWithBalanceSchema, request.body);
    const key = readIdempotencyKey(request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]);
    const result = await payWithBalance(ctx, caller.uid, body, key);
    // The order is already due in its document; handing it over now only saves waiting for the next pass.
    void dispatcher.handOver(result.orderId);
    return { order_id: result.orderId, amount_usdt: result.order.amountUsdt };
  });
};
