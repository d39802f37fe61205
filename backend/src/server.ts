// The HTTP service wired together: clients, CORS, error replies, the routes of each area, background work.
import { API_PATHS, type HealthResponse } from '@vantoro/common';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { startBackground } from './background';
import { createChainWatchers } from './chain';
import type { TransferWatcher } from './chain/watcher';
import type { Settings } from './config';
import type { Context } from './context';
import { installCors } from './cors';
import { connectFirebase } from './firebase';
import {
  DevRechargeProvider,
  FulfilmentDispatcher,
  ManualRechargeProvider,
  type RechargeProvider,
} from './fulfilment';
import { edgeOptions, installErrorReplies } from './http';
import { createMailer, DevOutbox, type Mailer } from './mail';
import { OtpService } from './otp';
import { HttpRechargeProvider } from './provider/http_provider';
import { catalogRoutes } from './routes/catalog_routes';
import { devRoutes } from './routes/dev_routes';
import { otpRoutes } from './routes/otp_routes';
import { walletRoutes } from './routes/wallet_routes';

export interface ServerOptions {
  settings: Settings;
  /** The clock; tests move it instead of waiting. */
  now?: () => Date;
  /** Fastify's logger option; false in tests. */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the mail transport (the dev outbox still records in dev mode). */
  mailer?: Mailer;
  /** Replaces the recharge provider chosen by the mode. */
  provider?: (ctx: Context) => RechargeProvider;
  /** Chain watchers to start; by default one per network the settings configure. */
  watchers?: (ctx: Context) => TransferWatcher[];
  /** Runs the background jobs: the expiry sweep and the hand-over passes over due orders. */
  sweep?: boolean;
}

export interface Backend {
  app: FastifyInstance;
  ctx: Context;
  outbox?: DevOutbox;
  otp: OtpService;
  /** One pass of the background sweep: expired invoices and spent codes. */
  sweepOnce(): Promise<{ deposits: number; codes: number }>;
  /** One pass over the orders due for hand-over. */
  fulfilOnce(): Promise<number>;
  dispatcher: FulfilmentDispatcher;
  /** Stops taking requests, lets running hand-overs finish (up to SHUTDOWN_GRACE_SECONDS), then disconnects. */
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<Backend> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: BODY_LIMIT,
    // A hop count as a function: the typings only list the other forms.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    ...edgeOptions(settings),
  });
  // JSON only: a text body would also let a page skip the CORS preflight.
  app.removeContentTypeParser('text/plain');
  const firebase = connectFirebase(settings);
  const ctx: Context = {
    settings,
    db: firebase.db,
    auth: firebase.auth,
    now: options.now ?? (() => new Date()),
    log: app.log,
  };
  const outbox = settings.devMode ? new DevOutbox(ctx.now) : undefined;
  const mailer = createMailer(settings, outbox, options.mailer);
  const provider =
    options.provider?.(ctx) ??
    (settings.devMode
      ? new DevRechargeProvider(ctx, settings.devFulfilSeconds)
      : new ManualRechargeProvider(ctx));
  const otp = new OtpService(ctx, mailer);
  const dispatcher = new FulfilmentDispatcher(ctx, provider);

  installCors(app, settings.allowedOrigins);
  installErrorReplies(app);
  app.get<{ Reply: HealthResponse }>(API_PATHS.health, async () => ({ ok: true }));
  await app.register(otpRoutes, {
    otp,
    sends: { perClientPerHour: settings.codeSendsPerClientPerHour, perMinute: settings.codeSendsPerMinute },
  });
  await app.register(walletRoutes, { ctx, dispatcher });
  const catalog = provider instanceof HttpRechargeProvider ? provider : undefined;
  await app.register(catalogRoutes, {
    ctx,
    provider: catalog,
    perUserPerMinute: settings.lookupsPerUserPerMinute,
  });
  if (outbox) await app.register(devRoutes, { ctx, outbox });

  const background = startBackground(ctx, otp, dispatcher, {
    watchers: options.watchers?.(ctx) ?? createChainWatchers(ctx),
    sweep: options.sweep ?? false,
  });

  let closed = false;
  return {
    app,
    ctx,
    outbox,
    otp,
    sweepOnce: background.sweepOnce,
    fulfilOnce: background.fulfilOnce,
    dispatcher,
    async close() {
      if (closed) return;
      closed = true;
      await background.stop();
      await app.close();
      await dispatcher.drain(settings.shutdownGraceSeconds * 1000);
      provider.close();
      mailer.close?.();
      await firebase.close();
    },
  };
}
