// Sign-up by e-mailed code: send, resend, verify.
import {
  API_PATHS,
  type OtpResendRequest,
  type OtpSendRequest,
  type OtpSentResponse,
  type OtpVerifyRequest,
  type OtpVerifyResponse,
} from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http';
import { resendSchema, sendSchema, verifySchema, type OtpService } from '../otp';

export const otpRoutes: FastifyPluginAsync<{ otp: OtpService }> = async (app, { otp }) => {
  app.post<{ Reply: OtpSentResponse }>(API_PATHS.otpSend, async (request) => {
    const body: OtpSendRequest = parseBody(sendSchema, request.body);
    await otp.send(body.email, body.fullName);
    return { ok: true };
  });

  app.post<{ Reply: OtpSentResponse }>(API_PATHS.otpResend, async (request) => {
    const body: OtpResendRequest = parseBody(resendSchema, request.body);
    await otp.resend(body.email);
    return { ok: true };
  });

  app.post<{ Reply: OtpVerifyResponse }>(API_PATHS.otpVerify, async (request) => {
    const body: OtpVerifyRequest = parseBody(verifySchema, request.body);
    return { custom_token: await otp.verify(body.email, body.otp, body.password) };
  });
};
