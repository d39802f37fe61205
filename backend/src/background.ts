// Work that runs beside the requests: chain watchers, the hand-over of due orders, and the periodic sweep
// of expired invoices and codes.
import type { Context } from './context';
import type { TransferWatcher } from './chain/watcher';
import { sweepExpiredDeposits } from './crediting';
import type { FulfilmentDispatcher } from './fulfilment';
import type { OtpService } from './otp';
import type { FloatGauge } from './provider/payment_gate';

/** How often the provider's float is read besides after each accepted payment. */
const FLOAT_REFRESH_MS = 60_000;

/** Repeats `job` every `ms` (never two at once); answers the timer to clear. */
function every(ctx: Context, ms: number, name: string, job: () => Promise<unknown>): NodeJS.Timeout {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    job()
      .catch((error: Error) =>
        ctx.log.error({ event: `${name}_failed`, err: error.message }, `${name} failed`),
      )
      .finally(() => {
        running = false;
      });
  }, ms);
  timer.unref();
  return timer;
}

export interface Background {
  /** One pass of the sweep: expired invoices and spent codes. */
  sweepOnce(): Promise<{ deposits: number; codes: number }>;
  /** One pass over the orders due for hand-over; answers how many were taken up. */
  fulfilOnce(): Promise<number>;
  /** One pass of status polls over accepted orders. */
  pollOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function startBackground(
  ctx: Context,
  otp: OtpService,
  dispatcher: FulfilmentDispatcher,
  options: {
    watchers: TransferWatcher[];
    sweep: boolean;
    provider?: { poll: () => Promise<number>; float: FloatGauge };
    /** One pass handing complaints to the provider that it has not taken yet. */
    complaints?: () => Promise<number>;
  },
): Background {
  for (const watcher of options.watchers) watcher.start();

  const sweepOnce = async () => {
    const deposits = await sweepExpiredDeposits(ctx);
    const codes = await otp.sweep();
    return { deposits, codes };
  };
  let timer: NodeJS.Timeout | undefined;
  const interval = ctx.settings.sweepIntervalSeconds;
  if (options.sweep && interval > 0) {
    let running = false;
    timer = setInterval(() => {
      if (running) return;
      running = true;
      sweepOnce()
        .catch((error: Error) => ctx.log.error({ event: 'sweep_failed', err: error.message }, 'sweep failed'))
        .finally(() => {
          running = false;
        });
    }, interval * 1000);
    timer.unref();
  }

  // Orders left due by a stopped instance are taken up at start and then on every interval.
  const fulfilOnce = () => dispatcher.pass();
  let fulfilTimer: NodeJS.Timeout | undefined;
  if (options.sweep) {
    const pass = () =>
      fulfilOnce().catch((error: Error) =>
        ctx.log.error({ event: 'fulfilment_pass_failed', err: error.message }, 'fulfilment pass failed'),
      );
    void pass();
    const every = ctx.settings.fulfilIntervalSeconds;
    if (every > 0) {
      let running = false;
      fulfilTimer = setInterval(() => {
        if (running) return;
        running = true;
        void pass().finally(() => {
          running = false;
        });
      }, every * 1000);
      fulfilTimer.unref();
    }
  }

  // Accepted orders are polled for their outcome (callbacks get lost), the float read for the payment checks.
  const pollOnce = options.provider?.poll ?? (() => Promise.resolve(0));
  const providerTimers: NodeJS.Timeout[] = [];
  if (options.provider) {
    const { float } = options.provider;
    void float.refresh();
    if (options.sweep) {
      const pollMs = Math.min(ctx.settings.provider.pollSeconds, 30) * 1000;
      providerTimers.push(every(ctx, pollMs, 'provider_poll', pollOnce));
      providerTimers.push(every(ctx, FLOAT_REFRESH_MS, 'float_refresh', () => float.refresh()));
      const { complaints } = options;
      if (complaints) providerTimers.push(every(ctx, pollMs, 'complaint_forwarding', complaints));
    }
  }

  return {
    sweepOnce,
    fulfilOnce,
    pollOnce,
    async stop() {
      if (timer) clearInterval(timer);
      if (fulfilTimer) clearInterval(fulfilTimer);
      for (const t of providerTimers) clearInterval(t);
      for (const watcher of options.watchers) await watcher.stop();
    },
  };
}
