// The HTTP service: routes, CORS, JSON refusals, background jobs.
import { API_PATHS, IDEMPOTENCY_KEY_HEADER } from '@vantoro/common';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireCaller } from './auth';
import type { Settings } from './config';
import type { Context } from './context';
import { createChainWatchers } from './chain';
import { applyDepositReport, sweepExpiredDeposits, type ChainWatcher } from './crediting';
import { createDeposit, createDepositSchema } from './deposits';
import { registerDevRoutes } from './dev_routes';
import { connectFirebase } from './firebase';
import { DevRechargeProvider, ManualRechargeProvider, type RechargeProvider } from './fulfilment';
import { HttpError, parseBody } from './http';
import { createMailer, DevOutbox, type Mailer } from './mail';
import { OtpService, resendSchema, sendSchema, verifySchema } from './otp';
import { payWithBalance, payWithBalanceSchema, readIdempotencyKey } from './payments';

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
  watchers?: (ctx: Context) => ChainWatcher[];
  /** Runs the expiry sweep every settings.sweepIntervalSeconds. */
  sweep?: boolean;
}

export interface Backend {
  app: FastifyInstance;
  ctx: Context;
  outbox?: DevOutbox;
  otp: OtpService;
  /** One pass of the background sweep: expired invoices and spent codes. */
  sweepOnce(): Promise<{ deposits: number; codes: number }>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body must be a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body must be valid JSON.',
};

export async function buildServer(options: ServerOptions): Promise<Backend> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: BODY_LIMIT,
    trustProxy: !settings.devMode,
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
  const baseMailer = options.mailer ?? createMailer(settings, undefined);
  const mailer: Mailer = outbox
    ? {
        async send(mail) {
          await outbox.send(mail);
          await baseMailer.send(mail);
        },
      }
    : baseMailer;
  const provider =
    options.provider?.(ctx) ??
    (settings.devMode
      ? new DevRechargeProvider(ctx, settings.devFulfilSeconds)
      : new ManualRechargeProvider(ctx));
  const otp = new OtpService(ctx, mailer);

  // CORS for the browser app's origins.
  const allowed = new Set(settings.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (preflight) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', `Content-Type, Authorization, ${IDEMPOTENCY_KEY_HEADER}`)
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    } else if (preflight) {
      reply.code(403).send({ error: 'Origin not allowed.' });
    }
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'Not found.' });
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: CLIENT_ERRORS[error.code ?? ''] ?? 'Bad request.' });
    }
    // Firestore gives up on a transaction after repeated contention: busy, not broken.
    if (String(error.code) === '10' || /ABORTED|contention/i.test(error.message)) {
      request.log.warn({ event: 'transaction_contention', err: error.message }, 'transaction gave up');
      return reply.code(503).send({ error: 'The service is busy. Please try again.' });
    }
    request.log.error(
      { event: 'request_failed', err: { message: error.message, code: error.code } },
      'request failed',
    );
    return reply.code(500).send({ error: 'Something went wrong. Please try again.' });
  });

  app.get(API_PATHS.health, async () => ({ ok: true }));

  app.post(API_PATHS.otpSend, async (request) => {
    const body = parseBody(sendSchema, request.body);
    await otp.send(body.email, body.fullName);
    return { ok: true };
  });

  app.post(API_PATHS.otpResend, async (request) => {
    const body = parseBody(resendSchema, request.body);
    await otp.resend(body.email);
    return { ok: true };
  });

  app.post(API_PATHS.otpVerify, async (request) => {
    const body = parseBody(verifySchema, request.body);
    return { custom_token: await otp.verify(body.email, body.otp, body.password) };
  });

  app.post(API_PATHS.createDeposit, async (request) => {
    const caller = await requireCaller(ctx, request);
    const body = parseBody(createDepositSchema, request.body);
    return createDeposit(ctx, caller.uid, body.amountUsdt, body.network);
  });

  app.post(API_PATHS.payWithBalance, async (request, reply) => {
    const caller = await requireCaller(ctx, request);
    const body = parseBody(payWithBalanceSchema, request.body);
    const key = readIdempotencyKey(request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]);
    const result = await payWithBalance(ctx, caller.uid, body, key);
    if (result.kind === 'insufficient') {
      return reply.code(402).send({
        error: 'Insufficient balance.',
        current_balance: result.currentBalance,
        required: result.required,
      });
    }
    if (!result.replay) provider.submit(result.orderId, result.order);
    return { order_id: result.orderId };
  });

  if (outbox) registerDevRoutes(app, ctx, outbox);

  const watchers = options.watchers?.(ctx) ?? createChainWatchers(ctx);
  for (const watcher of watchers) {
    watcher.start((depositId, report) => applyDepositReport(ctx, depositId, report));
  }

  const sweepOnce = async () => {
    const deposits = await sweepExpiredDeposits(ctx);
    const codes = await otp.sweep();
    return { deposits, codes };
  };
  let sweepTimer: NodeJS.Timeout | undefined;
  if (options.sweep && settings.sweepIntervalSeconds > 0) {
    let running = false;
    sweepTimer = setInterval(() => {
      if (running) return;
      running = true;
      sweepOnce()
        .catch((error: Error) => ctx.log.error({ event: 'sweep_failed', err: error.message }, 'sweep failed'))
        .finally(() => {
          running = false;
        });
    }, settings.sweepIntervalSeconds * 1000);
    sweepTimer.unref();
  }

  let closed = false;
  return {
    app,
    ctx,
    outbox,
    otp,
    sweepOnce,
    async close() {
      if (closed) return;
      closed = true;
      if (sweepTimer) clearInterval(sweepTimer);
      provider.close();
      for (const watcher of watchers) await watcher.stop();
      await app.close();
      mailer.close?.();
      baseMailer.close?.();
      await firebase.close();
    },
  };
}
