import {
  API_PATHS,
  IDEMPOTENCY_KEY_HEADER,
  TEXTS,
  type MOBILE_STATES,
  type ServiceTitle,
} from '@vantoro/common';

import { fail, FailureError } from '@/core/errors/failure';
import { firebaseAuth } from '@/platform/firebase_auth';
import type { Auth } from '@/platform/firebase_auth_api';
import { backendHttp, type HttpClient } from '@/platform/http';
import { currentIdToken } from '@/features/wallet/services/wallet_service';

import { PAYMENT_TEXTS, paymentFailure, type PaymentReceipt } from './payment_replies';

export type { PaymentReceipt } from './payment_replies';

type MobileState = (typeof MOBILE_STATES)[number];

export interface PaymentServiceClients {
  auth: Auth;
  http: HttpClient;
}

export interface PaymentOptions {
  /** One key per confirmed payment; a retry with it is never charged twice. */
  idempotencyKey?: string;
  /** The USDT price the user confirmed. */
  quotedUsdt?: number;
  /** A mobile recharge's state as chosen, kept on the order for repeating it. */
  state?: MobileState;
}

/** Pays recharges from the wallet through the backend. Keeps no data. */
export class PaymentService {
  private static shared: PaymentService | undefined;

  static get instance(): PaymentService {
    PaymentService.shared ??= new PaymentService({ auth: firebaseAuth(), http: backendHttp() });
    return PaymentService.shared;
  }

  constructor(private readonly clients: PaymentServiceClients) {}

  /**
   * Charges the wallet for one recharge and returns the new order's id and what it cost. A repeat
   * with the same `idempotencyKey` returns the same order without charging again; with
   * `quotedUsdt` the backend refuses to charge more than that. Fails with a `FailureError` whose text is
   * the reason (kind `insufficientBalance`, "INSUFFICIENT_BALANCE:<current>:<required>", when the balance is
   * too low).
   */
  async payWithWalletBalance(
    rechargeDetails: string,
    service: ServiceTitle,
    amountInr: number,
    { idempotencyKey, quotedUsdt, state }: PaymentOptions = {},
  ): Promise<PaymentReceipt> {
    const token = await currentIdToken(this.clients.auth);
    if (token === null) fail('unauthenticated', TEXTS.signInRequired);
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (idempotencyKey !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    const paid = await this.clients.http.postJson(
      API_PATHS.payWithBalance,
      {
        service,
        rechargeDetails,
        amountInr,
        ...(quotedUsdt === undefined ? {} : { quotedUsdt }),
        ...(state === undefined ? {} : { state }),
      },
      { texts: PAYMENT_TEXTS, headers },
    );
    if (!paid.ok) throw new FailureError(paymentFailure(paid.failure));
    const { order_id: orderId, amount_usdt: charged } = paid.reply;
    return charged === undefined ? { orderId } : { orderId, chargedUsdt: charged };
  }
}
