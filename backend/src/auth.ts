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

export const UNVERIFIED_EMAIL = 'Please verify your email address before using your wallet.';

/**
 * The signed-in caller of a wallet endpoint. Every account needs a verified e-mail address, whatever its sign-in
 * provider (accounts made through the e-mail code are created verified; Google reports its own check).
 *
 * In production the admin SDK checks each token's signature against Google's keys. In dev mode the Auth
 * emulator issues unsigned tokens and the SDK accepts any well-formed unsigned token for an account that exists
 * there; dev mode is therefore limited to "demo-" projects (see config.ts) and must only run locally.
 */
export async function requireCaller(ctx: Context, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  if (!match?.[1]) refuse('unauthenticated', TEXTS.signInRequired);
  let decoded;
  try {
    // checkRevoked also loads the account, so a token for a deleted or disabled account is refused.
    decoded = await ctx.auth.verifyIdToken(match[1], true);
  } catch (error) {
    request.log.info({ event: 'token_refused', code: (error as { code?: string }).code }, 'ID token refused');
    refuse('unauthenticated', 'Your session has expired. Please sign in again.');
  }
  if (decoded.email_verified !== true) {
    request.log.info(
      { event: 'unverified_refused', provider: decoded.firebase.sign_in_provider },
      'unverified',
    );
    refuse('forbidden', UNVERIFIED_EMAIL);
  }
  return { uid: decoded.uid, email: decoded.email ?? '' };
}
