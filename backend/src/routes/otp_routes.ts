// Sign-up by e-mailed code: send, resend, verify.
import rateLimit from '@fastify/rate-limit';
import { API_PATHS, type ReplyOf, waitForNewCodeText } from '@vantoro/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseRequest } from '../http';
import type { OtpService } from '../otp';
import { refuse } from '../refusals';

export interface OtpRoutesOptions {
  otp: OtpService;
  /** Code mails allowed per client address in an hour, and from all clients in a minute (per instance). */
  sends: { perClientPerHour: number; perMinute: number };
}

export const otpRoutes: FastifyPluginAsync<OtpRoutesOptions> = async (app, { otp, sends }) => {
  // Counted in this instance's memory. The client address is the socket's, or the one the trusted proxies
  // (TRUST_PROXY) report; IPv6 addresses count per /64, a household's usual allocation.
  await app.register(rateLimit, { global: false });
  const limits = [
    app.createRateLimit({ max: sends.perClientPerHour, timeWindow: 3600_000 }),
    app.createRateLimit({ max: sends.perMinute, timeWindow: 60_000, keyGenerator: () => 'all clients' }),
  ];
  const limitSends = async (request: FastifyRequest) => {
    for (const limit of limits) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        const wait = Math.max(1, result.ttlInSeconds);
        request.log.warn({ event: 'otp_send_limited', max: result.max }, 'code sends limited');
        refuse('tooSoon', `Too many codes requested. ${waitForNewCodeText(wait)}`, { wait_seconds: wait });
      }
    }
  };

  type Sent = ReplyOf<typeof API_PATHS.otpSend>;
  app.post<{ Reply: Sent }>(API_PATHS.otpSend, { onRequest: limitSends }, async (request) => {
    const body = parseRequest(API_PATHS.otpSend, request.body);
    await otp.send(body.email, body.fullName);
    return { ok: true };
  });

  app.post<{ Reply: Sent }>(API_PATHS.otpResend, { onRequest: limitSends }, async (request) => {
    const body = parseRequest(API_PATHS.otpResend, request.body);
    await otp.resend(body.email);
    return { ok: true };
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.otpVerify> }>(API_PATHS.otpVerify, async (request) => {
    const body = parseRequest(API_PATHS.otpVerify, request.body);
    return { custom_token: await otp.verify(body.email, body.otp, body.password, body.fullName) };
  });
};
