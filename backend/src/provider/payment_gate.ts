// Before a payment is charged: the provider's float must cover it, and the provider must accept its details.
import type { PayWithBalanceRequest } from '@vantoro/common';
import type { Context } from '../context';
import { refuse } from '../refusals';
import { paymentOfOrder } from './catalog';
import { ProviderError, ProviderUnreachable, type HttpRechargeProvider } from './http_provider';

export const LOW_FLOAT_TEXT = 'Recharges are paused for a short while. Please try again later.';
export const PROVIDER_DOWN_TEXT =
  'The recharge service is not answering right now. Please try again shortly.';
export const UNKNOWN_BILLER_TEXT = 'This provider cannot be paid here.';
export const DETAILS_REFUSED_TEXT =
  'The provider did not accept these details. Please check them and try again.';

/** The provider's float as last read, in rupees; read at start, periodically and after each accepted payment. */
export class FloatGauge {
  last: { balance: number; at: string } | undefined;

  constructor(
    private readonly ctx: Context,
    private readonly provider: HttpRechargeProvider,
  ) {}

  /** Reads the float again; a failure keeps the last value. Never rejects. */
  async refresh(): Promise<void> {
    try {
      const reply = await this.provider.float();
      this.last = { balance: reply.balance, at: reply.updatedAt };
    } catch (error) {
      this.ctx.log.warn({ event: 'provider_float_unread', err: (error as Error).message }, 'float not read');
    }
  }
}

export type PaymentGate = (payment: PayWithBalanceRequest) => Promise<void>;

/** Refuses a payment the float cannot cover (503) or whose details the provider rejects (422, its reason). */
export function providerGate(ctx: Context, provider: HttpRechargeProvider, gauge: FloatGauge): PaymentGate {
  return async (payment) => {
    const float = gauge.last;
    if (float && float.balance < payment.amountInr) {
      ctx.log.error(
        { event: 'provider_float_low', alarm: true, float: float.balance, amountInr: payment.amountInr },
        'the provider float is below a payment: payments of this size are refused',
      );
      refuse('unavailable', LOW_FLOAT_TEXT);
    }
    const request = paymentOfOrder(payment);
    if (!request) refuse('invalid', UNKNOWN_BILLER_TEXT);
    let check;
    try {
      check = await provider.validate(request);
    } catch (error) {
      // A malformed or unknown number or biller; our own key refused (401) is our fault, not the user's.
      if (
        error instanceof ProviderError &&
        error.status >= 400 &&
        error.status < 500 &&
        error.status !== 401
      ) {
        refuse('providerRefused', DETAILS_REFUSED_TEXT);
      }
      if (!(error instanceof ProviderUnreachable || error instanceof ProviderError)) throw error;
      ctx.log.warn({ event: 'provider_validate_failed', err: error.message }, 'validation did not answer');
      refuse('unavailable', PROVIDER_DOWN_TEXT);
    }
    if (!check.valid) refuse('providerRefused', check.reason);
  };
}
