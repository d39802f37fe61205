// Sign-up by e-mailed code: send, resend, verify.
import { isIPv4, isIPv6 } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import { API_PATHS, type ReplyOf, waitForNewCodeText } from '@vantoro/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseRequest } from '../http';
import type { OtpService } from '../otp';
import { refuse } from '../refusals';

export interface OtpRoutesOptions {
  otp: OtpService;
  /** Code mails allowed per client address in an hour, per network and from all clients in a minute (per instance). */
  sends: { perClientPerHour: number; perNetworkPerMinute: number; perMinute: number };
}

export const otpRoutes: FastifyPluginAsync<OtpRoutesOptions> = async (app, { otp, sends }) => {
  // Counted in this instance's memory. The client address is the socket's, or the one the trusted proxies
  // (TRUST_PROXY) report; IPv6 addresses count per /64, a household's usual allocation. Each network (an IPv4
  // /24, an IPv6 /48) has its own share of a minute's mails, so a few clients cannot use up everyone's; the
  // overall ceiling only protects the mail provider, and reaching it raises an alarm.
  await app.register(rateLimit, { global: false });
  const limits = [
    { scope: 'client', check: app.createRateLimit({ max: sends.perClientPerHour, timeWindow: 3600_000 }) },
    {
      scope: 'network',
      check: app.createRateLimit({
        max: sends.perNetworkPerMinute,
        timeWindow: 60_000,
        keyGenerator: (request) => networkKey(request.ip),
      }),
    },
    {
      scope: 'all',
      check: app.createRateLimit({
        max: sends.perMinute,
        timeWindow: 60_000,
        keyGenerator: () => 'all clients',
      }),
    },
  ];
  let alarmedUntilMs = 0;
  const limitSends = async (request: FastifyRequest) => {
    for (const { scope, check } of limits) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        const wait = Math.max(1, result.ttlInSeconds);
        request.log.warn({ event: 'otp_send_limited', scope, max: result.max }, 'code sends limited');
        if (scope === 'all' && Date.now() >= alarmedUntilMs) {
          alarmedUntilMs = Date.now() + wait * 1000;
          request.log.error(
            { event: 'otp_send_ceiling_reached', max: result.max },
            'all code sends refused: the overall ceiling is reached',
          );
        }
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
    return {
      custom_token: await otp.verify(
        body.email,
        body.otp,
        body.password,
        body.fullName,
        clientKey(request.ip),
      ),
    };
  });
};

/** A client as the per-client send limit counts it: an IPv4 address, an IPv6 /64. */
export function clientKey(ip: string): string {
  return addressPrefix(ip, 32, 64);
}

/** A client's network: an IPv4 /24, an IPv6 /48. */
export function networkKey(ip: string): string {
  return addressPrefix(ip, 24, 48);
}

/** The address's first bits as text ("203.0.113.0/24", "2001:db8:1:0:0:0:0:0/48"); IPv4-mapped IPv6 as IPv4. */
function addressPrefix(ip: string, v4Bits: number, v6Bits: number): string {
  const groups = isIPv6(ip) ? ipv6Groups(ip) : undefined;
  const mapped = groups && groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (isIPv4(ip) || mapped) {
    const octets = mapped
      ? [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255]
      : ip.split('.').map(Number);
    return `${maskBits(octets, 8, v4Bits).join('.')}/${v4Bits}`;
  }
  if (!groups) return ip;
  return `${maskBits(groups, 16, v6Bits)
    .map((g) => g.toString(16))
    .join(':')}/${v6Bits}`;
}

function ipv6Groups(ip: string): number[] {
  let text = ip.split('%')[0]!.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** Keeps the first `bits` bits of the parts (each `width` bits wide), zeroing the rest. */
function maskBits(parts: number[], width: number, bits: number): number[] {
  return parts.map((part, i) => {
    const keep = Math.max(0, Math.min(width, bits - i * width));
    return keep === 0 ? 0 : part & (((1 << width) - 1) ^ ((1 << (width - keep)) - 1));
  });
}
