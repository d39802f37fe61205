// Sign-up by e-mail code: send, resend and verify.
import { createHmac, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { isPersonName, LIMITS, TEXTS, waitForNewCodeText } from '@vantoro/common';
import { COLLECTIONS, type Context } from './context';
import { refuse, type RefusalKind } from './refusals';
import type { Mailer } from './mail';
import { runTransaction } from './transactions';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_WINDOW_MS = 60_000;
/** Wrong tries of one code from one client before it must ask for a new code. */
export const MAX_ATTEMPTS = 5;
/** Wrong codes are counted per address and client over a sliding hour, and per address over a sliding day. */
export const WRONG_CODE_WINDOW_MS = 3600_000;
export const WRONG_CODE_DAY_MS = 24 * 3600_000;
/** The longest wait a client is given between two tries of one code. */
export const MAX_RETRY_DELAY_MS = 10 * 60_000;

/** 'locked' only in documents written before codes were locked per client. */
type CodeState = 'pending' | 'locked' | 'used';

/** One client's wrong codes for an address (within the hour) and its wrong tries of the current code. */
interface ClientFailures {
  failures: number[];
  attempts: number;
}

interface CodeDocument {
  fullName: string;
  codeHash: string;
  sentAtMs: number;
  expiresAtMs: number;
  state: CodeState;
  /** When wrong codes were tried for this address within the day, from any client, whichever code was current. */
  failures?: number[];
  /** By the keyed hash of the client's address (as the send limit counts it). */
  clients?: Record<string, ClientFailures>;
  uid?: string;
  passwordHash?: string;
}

const MESSAGES = {
  taken: TEXTS.emailTaken,
  noPending: 'No sign-up is pending for this email address. Please sign up again.',
  unknown: 'No code was requested for this email address. Please request a new code.',
  expired: 'This code has expired. Please request a new code.',
  locked: 'Too many incorrect attempts. Please request a new code.',
  used: 'This code has already been used.',
  mailFailed: 'We could not send the code. Please try again.',
  accountFailed: 'We could not create your account. Please try again.',
} as const;

export class OtpService {
  constructor(
    private readonly ctx: Context,
    private readonly mailer: Mailer,
  ) {}

  private keyed(purpose: string, ...parts: string[]): string {
    return createHmac('sha256', this.ctx.settings.otpKey)
      .update([purpose, ...parts].join('\0'))
      .digest('hex');
  }

  private ref(address: string) {
    return this.ctx.db.collection(COLLECTIONS.otpCodes).doc(this.keyed('doc', address));
  }

  private codeMatches(address: string, code: string, stored: string): boolean {
    const given = Buffer.from(this.keyed('code', address, code), 'hex');
    const expected = Buffer.from(stored, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private async accountExists(address: string): Promise<boolean> {
    try {
      await this.ctx.auth.getUserByEmail(address);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return false;
      throw error;
    }
  }

  /** A sign-up still pending under a live code keeps the name it was first requested with. */
  async send(address: string, fullName: string): Promise<void> {
    if (await this.accountExists(address)) refuse('taken', MESSAGES.taken);
    await this.issue(address, (existing, now) =>
      existing && existing.state !== 'used' && now < existing.expiresAtMs ? existing.fullName : fullName,
    );
  }

  async resend(address: string): Promise<void> {
    if (await this.accountExists(address)) refuse('taken', MESSAGES.taken);
    await this.issue(address, (existing) => {
      if (!existing || existing.state === 'used') refuse('invalid', MESSAGES.noPending);
      return existing.fullName;
    });
  }

  /** Stores a new code (replacing the old one) unless the last was sent under a minute ago, then mails it. */
  private async issue(
    address: string,
    nameFor: (existing: CodeDocument | undefined, now: number) => string,
  ): Promise<void> {
    const ref = this.ref(address);
    const code = String(randomInt(0, 1_000_000)).padStart(LIMITS.otpLength, '0');
    const codeHash = this.keyed('code', address, code);
    const { fullName, previous } = await runTransaction(
      this.ctx,
      async (tx) => {
        const snap = await tx.get(ref);
        const existing = snap.exists ? (snap.data() as CodeDocument) : undefined;
        const now = this.ctx.now().getTime();
        const name = nameFor(existing, now);
        if (existing && now - existing.sentAtMs < RESEND_WINDOW_MS) {
          const waitSeconds = Math.max(1, Math.ceil((existing.sentAtMs + RESEND_WINDOW_MS - now) / 1000));
          refuse('tooSoon', waitForNewCodeText(waitSeconds), {
            wait_seconds: waitSeconds,
          });
        }
        const doc: CodeDocument = {
          fullName: name,
          codeHash,
          sentAtMs: now,
          expiresAtMs: now + CODE_LIFETIME_MS,
          state: 'pending',
          failures: withinWindow(existing?.failures, now, WRONG_CODE_DAY_MS),
          // A new code may be tried again by every client; the hour's wrong codes still count.
          clients: recentClients(existing?.clients, now, true),
        };
        tx.set(ref, doc);
        return { fullName: name, previous: existing };
      },
      { key: `otp/${ref.id}` },
    );

    try {
      await this.mailer.send({
        to: address,
        subject: 'Your Vantoro verification code',
        text:
          `${greeting(fullName)}\n\nYour Vantoro verification code is ${code}.\n` +
          `It expires in 10 minutes. If you did not sign up for Vantoro, ignore this e-mail.\n`,
        code,
      });
    } catch (error) {
      this.ctx.log.error(
        { event: 'otp_mail_failed', err: (error as Error).message },
        'sign-up code not sent',
      );
      // Withdraw the code so the address is not held by the resend window for a mail that never left;
      // the code mailed before stays valid.
      await runTransaction(
        this.ctx,
        async (tx) => {
          const snap = await tx.get(ref);
          if (!snap.exists || snap.get('codeHash') !== codeHash) return;
          if (previous) tx.set(ref, previous);
          else tx.delete(ref);
        },
        { key: `otp/${ref.id}` },
      ).catch(() => undefined);
      refuse('unavailable', MESSAGES.mailFailed);
    }
    this.ctx.log.info({ event: 'otp_sent' }, 'sign-up code sent');
  }

  /**
   * Checks the code; on success creates the account (once) and returns a custom token for it. `client` is the
   * caller's address as the send limit counts it. Wrong codes lock one code for the client that tried it,
   * limit each client per hour, make a client wait longer and longer between tries of one code as the
   * address's wrong codes of the day grow, and lock the address for everyone only beyond `wrongCodesPerDay`.
   * A client's first try of each code is never delayed, so the owner can always use a code just mailed.
   */
  async verify(
    address: string,
    code: string,
    password: string,
    fullName: string | undefined,
    client: string,
  ): Promise<string> {
    const ref = this.ref(address);
    const { wrongCodesPerHour: perHour, wrongCodesPerDay: perDay } = this.ctx.settings;
    const clientId = this.keyed('client', client);
    type Outcome =
      { refusal: string; kind?: RefusalKind; waitSeconds?: number } | { uid: string; fullName: string };
    const tooMany = (waitMs: number): Outcome => ({
      refusal: `Too many incorrect codes. Please try again in ${waitText(waitMs)}.`,
      kind: 'tooSoon',
      waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
    });
    const outcome = await runTransaction(
      this.ctx,
      async (tx): Promise<Outcome> => {
        const snap = await tx.get(ref);
        if (!snap.exists) return { refusal: MESSAGES.unknown };
        const doc = snap.data() as CodeDocument;
        const now = this.ctx.now().getTime();
        const day = withinWindow(doc.failures, now, WRONG_CODE_DAY_MS);
        const clients = recentClients(doc.clients, now, false);
        const mine = clients[clientId] ?? { failures: [], attempts: 0 };
        if (day.length >= perDay) {
          return tooMany(day[day.length - perDay]! + WRONG_CODE_DAY_MS - now);
        }
        if (mine.failures.length >= perHour) {
          return tooMany(mine.failures[mine.failures.length - perHour]! + WRONG_CODE_WINDOW_MS - now);
        }
        if (mine.attempts > 0) {
          const waitMs = (mine.failures.at(-1) ?? 0) + retryDelayMs(day.length, perHour) - now;
          if (waitMs > 0) return tooMany(waitMs);
        }
        if (now >= doc.expiresAtMs) return { refusal: MESSAGES.expired };
        if (doc.state === 'locked' || mine.attempts >= MAX_ATTEMPTS) return { refusal: MESSAGES.locked };

        const codeOk = this.codeMatches(address, code, doc.codeHash);
        const wrong = () => {
          const attempts = mine.attempts + 1;
          clients[clientId] = { failures: [...mine.failures, now], attempts };
          tx.update(ref, { failures: [...day, now], clients });
          if (day.length + 1 === perDay) {
            this.ctx.log.warn(
              { event: 'otp_address_locked', wrong_codes: perDay },
              'sign-up address locked for a day',
            );
          }
          return attempts;
        };
        if (doc.state === 'used') {
          // A retry of a verify whose reply was lost: same code and password give the same account.
          if (codeOk && doc.uid && doc.passwordHash && (await passwordMatches(password, doc.passwordHash))) {
            return { uid: doc.uid, fullName: doc.fullName };
          }
          wrong();
          return { refusal: MESSAGES.used };
        }
        if (!codeOk) {
          const attempts = wrong();
          if (attempts >= MAX_ATTEMPTS) return { refusal: MESSAGES.locked };
          const left = MAX_ATTEMPTS - attempts;
          return { refusal: `Incorrect code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.` };
        }
        const uid = this.ctx.db.collection(COLLECTIONS.users).doc().id;
        tx.update(ref, { state: 'used', uid, passwordHash: await hashPassword(password) });
        return { uid, fullName: doc.fullName };
      },
      { key: `otp/${ref.id}` },
    );
    if ('refusal' in outcome) {
      refuse(
        outcome.kind ?? 'invalid',
        outcome.refusal,
        outcome.waitSeconds !== undefined ? { wait_seconds: outcome.waitSeconds } : {},
      );
    }

    await this.ensureAccount(outcome.uid, address, password, fullName ?? outcome.fullName);
    return this.ctx.auth.createCustomToken(outcome.uid);
  }

  private async ensureAccount(
    uid: string,
    address: string,
    password: string,
    fullName: string,
  ): Promise<void> {
    try {
      await this.ctx.auth.createUser({
        uid,
        email: address,
        password,
        displayName: fullName,
        emailVerified: true,
      });
      this.ctx.log.info({ event: 'account_created', uid }, 'account created');
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/uid-already-exists') {
        const user = await this.ctx.auth.getUser(uid);
        if (user.email === address) return;
      }
      if (code === 'auth/email-already-exists' || code === 'auth/uid-already-exists')
        refuse('taken', MESSAGES.taken);
      this.ctx.log.error({ event: 'account_create_failed', code }, 'account not created');
      refuse('unavailable', MESSAGES.accountFailed);
    }
  }

  /** Removes codes long past their lifetime; used codes (which hold a password hash) as soon as they expire. */
  async sweep(): Promise<number> {
    const now = this.ctx.now().getTime();
    const snaps = await this.ctx.db
      .collection(COLLECTIONS.otpCodes)
      .where('expiresAtMs', '<=', now)
      .limit(200)
      .get();
    let removed = 0;
    for (const snap of snaps.docs) {
      const doc = snap.data() as CodeDocument;
      if (doc.state === 'used' || doc.expiresAtMs <= now - 24 * 3600_000) {
        await snap.ref.delete({ lastUpdateTime: snap.updateTime }).then(
          () => removed++,
          () => undefined,
        );
      }
    }
    return removed;
  }
}

/** The mail's first line: the name only when it is a name and nothing else (one stored before the rule is not). */
function greeting(fullName: string): string {
  return isPersonName(fullName) && fullName.length <= LIMITS.fullNameMaxLength ? `Hi ${fullName},` : 'Hi,';
}

/** The times still inside the window, oldest first. */
function withinWindow(times: number[] | undefined, now: number, windowMs: number): number[] {
  return (times ?? []).filter((ms) => ms > now - windowMs);
}

/** The clients with wrong codes in the hour (or tries of the current code); with `newCode`, none tried it yet. */
function recentClients(
  clients: Record<string, ClientFailures> | undefined,
  now: number,
  newCode: boolean,
): Record<string, ClientFailures> {
  const recent: Record<string, ClientFailures> = {};
  for (const [id, entry] of Object.entries(clients ?? {})) {
    const failures = withinWindow(entry.failures, now, WRONG_CODE_WINDOW_MS);
    const attempts = newCode ? 0 : entry.attempts;
    if (failures.length > 0 || attempts > 0) recent[id] = { failures, attempts };
  }
  return recent;
}

/**
 * The wait between a client's tries of one code: none while the address has had fewer than `free` wrong codes
 * in the day, then one second doubling with each further one, up to `MAX_RETRY_DELAY_MS`.
 */
export function retryDelayMs(wrongToday: number, free: number): number {
  if (wrongToday < free) return 0;
  return Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** Math.min(30, wrongToday - free));
}

/** "40 seconds", "58 minutes", "3 hours", rounded up. */
function waitText(waitMs: number): string {
  const count = (n: number, unit: string) => `${n} ${n === 1 ? unit : `${unit}s`}`;
  if (waitMs <= 60_000) return count(Math.max(1, Math.ceil(waitMs / 1000)), 'second');
  if (waitMs <= 2 * 3600_000) return count(Math.ceil(waitMs / 60_000), 'minute');
  return count(Math.ceil(waitMs / 3600_000), 'hour');
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, saltText, hashText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const given = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(given, expected);
}
