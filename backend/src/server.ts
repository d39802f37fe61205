// The HTTP service wired together: clients, CORS, error replies, the routes of each area, background work.
import { API_PATHS, type HealthResponse } from '@vantoro/common';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { startBackground } from './background';
import { createChainWatchers, transactionLookups } from './chain';
import type { TransferWatcher } from './chain/watcher';
import { ComplaintDesk } from './complaints';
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
import { edgeOptions, installEdgeReplies, installErrorReplies } from './http';
import { loggerOptions } from './log';
import { createMailer, DevOutbox, type Mailer } from './mail';
import { OtpService } from './otp';
import { HttpRechargeProvider } from './provider/http_provider';
import { FloatGauge, providerGate } from './provider/payment_gate';
import type { ExpoClientOptions } from 'expo-server-sdk';
import { pollProcessing, recordAcceptance } from './provider/settlement';
import { PushSender } from './push/sender';
import { catalogRoutes } from './routes/catalog_routes';
import { complaintRoutes } from './routes/complaint_routes';
import { claimRoutes } from './routes/claim_routes';
import { devRoutes } from './routes/dev_routes';
import { otpRoutes } from './routes/otp_routes';
import { providerRoutes } from './routes/provider_routes';
import { walletRoutes } from './routes/wallet_routes';

export interface ServerOptions {
  settings: Settings;
  /** The clock; tests move it instead of waiting. */
  now?: () => Date;
  /** Fastify's logger option; false in tests. Any other is given the redaction of URLs (log.ts). */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the mail transport (the dev outbox still records in dev mode). */
  mailer?: Mailer;
  /** Replaces the recharge provider chosen by the mode. */
  provider?: (ctx: Context) => RechargeProvider;
  /** Chain watchers to start; by default one per network the settings configure. */
  watchers?: (ctx: Context) => TransferWatcher[];
  /** Runs the background jobs: the expiry sweep and the hand-over passes over due orders. */
  sweep?: boolean;
  /** Options of the Expo push client (tests shorten its own waits between tries). */
  pushClient?: Partial<ExpoClientOptions>;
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
  /** One pass of status polls over accepted orders; answers how many it settled (0 without a provider). */
  pollOnce(): Promise<number>;
  dispatcher: FulfilmentDispatcher;
  /** One pass over the queued pushes (sends and receipt checks); answers how many it took up. */
  pushOnce(): Promise<number>;
  /** The recharge provider's client with `PROVIDER=http`: lookups, plans, bills, statements. */
  recharge: HttpRechargeProvider | undefined;
  /** The provider's float as last read (with `PROVIDER=http`). */
  float: FloatGauge | undefined;
  /** Users' complaints; `forwardDue()` is one pass of their hand-over to the provider. */
  complaints: ComplaintDesk;
  /** Stops taking requests, lets running hand-overs finish (up to SHUTDOWN_GRACE_SECONDS), then disconnects. */
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<Backend> {
  const { settings } = options;
  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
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
  const providerSettings = settings.provider;
  let float: FloatGauge | undefined;
  const recharge =
    providerSettings.kind === 'http'
      ? HttpRechargeProvider.fromSettings(providerSettings, async (orderId, payment) => {
          await recordAcceptance(ctx, orderId, payment);
          void float?.refresh();
        })
      : undefined;
  if (recharge) float = new FloatGauge(ctx, recharge);
  // The dev stand-in only where a test asks for it (DEV_FULFIL_SECONDS with no provider connected).
  const provider =
    options.provider?.(ctx) ??
    recharge ??
    (settings.devMode && settings.devFulfilSeconds > 0
      ? new DevRechargeProvider(ctx, settings.devFulfilSeconds)
      : new ManualRechargeProvider(ctx));
  const otp = new OtpService(ctx, mailer);
  const dispatcher = new FulfilmentDispatcher(ctx, provider);
  const pushes = new PushSender(ctx, options.pushClient);

  installCors(app, settings.allowedOrigins, [API_PATHS.providerCallback]);
  installErrorReplies(app);
  installEdgeReplies(app, settings);
  app.get<{ Reply: HealthResponse }>(API_PATHS.health, async () => ({ ok: true }));
  await app.register(otpRoutes, {
    otp,
    sends: {
      perClientPerHour: settings.codeSendsPerClientPerHour,
      perNetworkPerMinute: settings.codeSendsPerNetworkPerMinute,
      perMinute: settings.codeSendsPerMinute,
    },
  });
  await app.register(walletRoutes, {
    ctx,
    dispatcher,
    gate: recharge && float ? providerGate(ctx, recharge, float) : undefined,
  });
  if (providerSettings.kind === 'http') {
    await app.register(providerRoutes, { ctx, callbackSecret: providerSettings.callbackSecret });
  }
  await app.register(catalogRoutes, {
    ctx,
    provider: recharge,
    perUserPerMinute: settings.lookupsPerUserPerMinute,
  });
  const complaints = new ComplaintDesk(ctx, recharge);
  await app.register(complaintRoutes, {
    ctx,
    desk: complaints,
    perUserPerHour: settings.complaintsPerUserPerHour,
  });
  await app.register(claimRoutes, {
    ctx,
    lookups: transactionLookups(ctx),
    perUserPerHour: settings.claimsPerUserPerHour,
  });
  if (outbox) await app.register(devRoutes, { ctx, outbox });

  const background = startBackground(ctx, otp, dispatcher, {
    watchers: options.watchers?.(ctx) ?? createChainWatchers(ctx),
    sweep: options.sweep ?? false,
    provider: recharge && float ? { poll: () => pollProcessing(ctx, recharge), float } : undefined,
    complaints: () => complaints.forwardDue(),
  });
  // Pushes go out after the changes that queued them, beside the requests and never inside them.
  if (options.sweep) pushes.start();

  let closed = false;
  return {
    app,
    ctx,
    outbox,
    otp,
    sweepOnce: background.sweepOnce,
    fulfilOnce: background.fulfilOnce,
    pollOnce: background.pollOnce,
    dispatcher,
    pushOnce: () => pushes.pass(),
    recharge,
    float,
    complaints,
    async close() {
      if (closed) return;
      closed = true;
      await background.stop();
      await app.close();
      await dispatcher.drain(settings.shutdownGraceSeconds * 1000);
      await pushes.stop(settings.shutdownGraceSeconds * 1000);
      provider.close();
      mailer.close?.();
      await firebase.close();
    },
  };
}
