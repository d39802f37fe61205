// Bearer ID tokens: verified with the admin SDK, revocation and the account checked.
import { TEXTS } from '@vantoro/common';
import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import { refuse } from './refusals';

export interface Caller {
  uid: string;
  email: string;
}

// The scheme is case-insensitive (RFC 9110).
const BEARER = /^bearer +([A-Za-z0-9._-]{1,4096})$/i;

export async function requireCaller(ctx: Context, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  if (!match?.[1]) refuse('unauthenticated', TEXTS.signInRequired);
  try {
    // checkRevoked also loads the account, which refuses a made-up token against the emulator.
    const decoded = await ctx.auth.verifyIdToken(match[1], true);
    return { uid: decoded.uid, email: decoded.email ?? '' };
  } catch (error) {
    request.log.info({ event: 'token_refused', code: (error as { code?: string }).code }, 'ID token refused');
    refuse('unauthenticated', 'Your session has expired. Please sign in again.');
  }
}
