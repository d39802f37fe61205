// Work that runs beside the requests: chain watchers, the hand-over of due orders, and the periodic sweep
// of expired invoices and codes.
import type { Context } from './context';
import type { TransferWatcher } from './chain/watcher';
import { sweepExpiredDeposits } from './crediting';
import type { FulfilmentDispatcher } from './fulfilment';
import type { OtpService } from './otp';

export interface Background {
  /** One pass of the sweep: expired invoices and spent codes. */
  sweepOnce(): Promise<{ deposits: number; codes: number }>;
  /** One pass over the orders due for hand-over; answers how many were taken up. */
  fulfilOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function startBackground(
  ctx: Context,
  otp: OtpService,
  dispatcher: FulfilmentDispatcher,
  options: { watchers: TransferWatcher[]; sweep: boolean },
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

  return {
    sweepOnce,
    fulfilOnce,
    async stop() {
      if (timer) clearInterval(timer);
      if (fulfilTimer) clearInterval(fulfilTimer);
      for (const watcher of options.watchers) await watcher.stop();
    },
  };
}
