// Work that runs beside the requests: chain watchers and the periodic sweep of expired invoices and codes.
import type { Context } from './context';
import { applyDepositReport, sweepExpiredDeposits, type ChainWatcher } from './crediting';
import type { OtpService } from './otp';

export interface Background {
  /** One pass of the sweep: expired invoices and spent codes. */
  sweepOnce(): Promise<{ deposits: number; codes: number }>;
  stop(): Promise<void>;
}

export function startBackground(
  ctx: Context,
  otp: OtpService,
  options: { watchers: ChainWatcher[]; sweep: boolean },
): Background {
  for (const watcher of options.watchers) {
    watcher.start((depositId, report) => applyDepositReport(ctx, depositId, report));
  }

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

  return {
    sweepOnce,
    async stop() {
      if (timer) clearInterval(timer);
      for (const watcher of options.watchers) await watcher.stop();
    },
  };
}
