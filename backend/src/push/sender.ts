// Sends the queued pushes through the Expo push service, after the changes that queued them have committed:
// each `push_queue` document is leased by one instance, sent in batches, and its receipts checked later.
// A push that fails is tried again with a growing back-off and never touches the money or the inbox.
import { randomBytes } from 'node:crypto';
import { COLLECTIONS, PUSH_CHANNEL_ID } from '@vantoro/common';
import type { Expo, ExpoClientOptions, ExpoPushMessage, ExpoPushReceipt } from 'expo-server-sdk';
import { FieldValue, type DocumentData } from 'firebase-admin/firestore';
import { Agent, type Dispatcher } from 'undici';
import type { Context } from '../context';
import { onPushQueued, type PushJob } from '../notifications';
import { runTransaction } from '../transactions';
import { EXPO_PUSH_URL } from './settings';

const PASS_LIMIT = 100;
const RETRY_BASE_MS = 5_000;
const RETRY_MAX_MS = 10 * 60_000;
const REQUEST_TIMEOUT_MS = 15_000;
/** How long a pass waits for one job's lease before leaving it to a later pass. */
const LEASE_BUDGET_MS = 5_000;

type Leased = PushJob & { id: string };

/** The Expo client sends to its own host; this routes its requests to the configured base URL instead. */
function dispatcherFor(url: string): Dispatcher {
  const agent = new Agent({
    connect: { timeout: REQUEST_TIMEOUT_MS },
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  });
  if (url === EXPO_PUSH_URL) return agent;
  const base = new URL(url);
  const prefix = base.pathname.replace(/\/+$/, '');
  return agent.compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
  );
}

/** Whether a failed request to the service is worth trying again: no answer, 429 or 5xx. */
function isTransient(error: unknown): boolean {
  const status = Number((error as { statusCode?: unknown }).statusCode);
  return !Number.isFinite(status) || status === 429 || status >= 500;
}

function errorOf(ticket: ExpoPushReceipt): string | undefined {
  return ticket.status === 'error' ? (ticket.details?.error ?? 'error') : undefined;
}

// The SDK is an ES module that reads `import.meta`: loaded with the first push, so a test runner that turns the
// backend into CommonJS (the app's jest) can still start it without a push service.
type Sdk = typeof import('expo-server-sdk');
let sdk: Promise<Sdk> | undefined;
const loadSdk = (): Promise<Sdk> => (sdk ??= import('expo-server-sdk'));

export class PushSender {
  readonly instanceId = randomBytes(8).toString('hex');
  private expo: Promise<Expo> | undefined;
  private running: Promise<number> | undefined;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly ctx: Context,
    private readonly clientOptions: Partial<ExpoClientOptions> = {},
  ) {}

  /** The Expo client, made at the first push; undefined without a push service. */
  private client(): Promise<Expo> | undefined {
    const { url, accessToken } = this.ctx.settings.push;
    if (!url) return undefined;
    this.expo ??= loadSdk().then(
      ({ Expo }) =>
        new Expo({
          httpAgent: dispatcherFor(url),
          ...(accessToken ? { accessToken } : {}),
          ...this.clientOptions,
        }),
    );
    return this.expo;
  }

  /** Works the queue at start, after every change this instance queued a push for, and on the interval. */
  start(): void {
    this.unsubscribe = onPushQueued(this.ctx.db, () => this.wake());
    this.wake();
    const seconds = this.ctx.settings.push.intervalSeconds;
    if (seconds > 0) {
      this.timer = setInterval(() => this.wake(), seconds * 1000);
      this.timer.unref();
    }
  }

  /** Runs a pass soon: at once, or right after the one running. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass()
      .catch((error: Error) => {
        this.ctx.log.error({ event: 'push_pass_failed', err: error.message }, 'push pass failed');
        return 0;
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Stops taking work and waits up to graceMs for the pass under way. */
  async stop(graceMs: number): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    if (this.timer) clearInterval(this.timer);
    if (!this.running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.running,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(timer);
  }

  /** One pass over the due queue; answers how many queued pushes it took up. */
  async pass(): Promise<number> {
    const due = await this.ctx.db
      .collection(COLLECTIONS.pushQueue)
      .where('dueAt', '<=', this.ctx.now().toISOString())
      .limit(PASS_LIMIT)
      .get();
    const leased = (await Promise.all(due.docs.map((doc) => this.lease(doc.id)))).filter(
      (job): job is Leased => job !== undefined,
    );
    if (leased.length === 0) return 0;
    const client = this.client();
    if (!client) {
      // Dev mode without a push service: the inbox has the entries, and nothing is sent.
      await Promise.all(leased.map((job) => this.finish(job, undefined)));
      this.ctx.log.debug({ event: 'push_dropped', count: leased.length }, 'no push service set');
      return leased.length;
    }
    const expo = await client;
    await Promise.all([
      this.send(
        expo,
        leased.filter((job) => job.stage === 'send'),
      ),
      this.checkReceipts(
        expo,
        leased.filter((job) => job.stage === 'receipts'),
      ),
    ]);
    return leased.length;
  }

  /**
   * Takes a due job for this instance; undefined when it is not due, another instance holds it, or it cannot
   * be had now (a job held in a stopped instance's transaction waits for a later pass, not the others).
   */
  private async lease(id: string): Promise<Leased | undefined> {
    const ref = this.ctx.db.collection(COLLECTIONS.pushQueue).doc(id);
    return runTransaction(
      this.ctx,
      async (tx) => {
        const snap = await tx.get(ref);
        const now = this.ctx.now();
        if (!snap.exists || String(snap.get('dueAt')) > now.toISOString()) return undefined;
        const job = snap.data() as PushJob;
        const attempts = Number(job.attempts ?? 0) + 1;
        const dueAt = new Date(now.getTime() + this.ctx.settings.push.leaseSeconds * 1000).toISOString();
        tx.update(ref, { dueAt, lease: this.instanceId, attempts });
        return { ...job, id, attempts, dueAt, lease: this.instanceId };
      },
      { key: `${COLLECTIONS.pushQueue}/${id}`, budgetMs: LEASE_BUDGET_MS },
    ).catch((error: Error) => {
      this.ctx.log.warn(
        { event: 'push_lease_failed', notificationId: id, err: error.message },
        'push not taken',
      );
      return undefined;
    });
  }

  /**
   * Ends this instance's lease: the job is done (removed), or written back with `update`. When that cannot be
   * written, the lease runs out and the job is taken up again.
   */
  private async finish(job: Leased, update: Partial<PushJob> | undefined): Promise<void> {
    const ref = this.ctx.db.collection(COLLECTIONS.pushQueue).doc(job.id);
    await runTransaction(
      this.ctx,
      async (tx) => {
        const snap = await tx.get(ref);
        // A lease that ran out may have passed to another instance, which now owns the job.
        if (!snap.exists || snap.get('lease') !== this.instanceId) return;
        if (update === undefined) tx.delete(ref);
        else tx.update(ref, { ...update, lease: FieldValue.delete() });
      },
      { key: `${COLLECTIONS.pushQueue}/${job.id}` },
    ).catch((error: Error) => {
      this.ctx.log.warn(
        { event: 'push_finish_failed', notificationId: job.id, err: error.message },
        'push left to run out its lease',
      );
    });
  }

  /** Tries again later with a growing back-off, or gives the push up after the last try. */
  private async retry(job: Leased, error: unknown, keep: Partial<PushJob> = {}): Promise<void> {
    const message = (error as Error).message;
    if (!isTransient(error) || job.attempts >= this.ctx.settings.push.maxAttempts) {
      this.ctx.log.error(
        { event: 'push_given_up', alarm: true, notificationId: job.id, stage: job.stage, err: message },
        'the push service did not take the push: given up',
      );
      await this.finish(job, undefined);
      return;
    }
    const delay = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (job.attempts - 1));
    const dueAt = new Date(this.ctx.now().getTime() + delay).toISOString();
    this.ctx.log.warn(
      { event: 'push_retry', notificationId: job.id, stage: job.stage, attempts: job.attempts, err: message },
      'push service unavailable; tried again later',
    );
    await this.finish(job, { ...keep, dueAt });
  }

  /** The user's registered phones, or none when they switched push off. */
  private async recipients(uid: string): Promise<{ deviceId: string; token: string }[]> {
    const user = this.ctx.db.collection(COLLECTIONS.users).doc(uid);
    const [profile, devices] = await Promise.all([user.get(), user.collection(COLLECTIONS.devices).get()]);
    if (profile.get('preferences.pushNotifications') === false) return [];
    const { Expo } = await loadSdk();
    return devices.docs
      .map((doc) => ({ deviceId: doc.id, token: String(doc.get('token') ?? '') }))
      .filter(({ token }) => Expo.isExpoPushToken(token))
      .slice(0, Expo.pushNotificationChunkSizeLimit);
  }

  private async send(expo: Expo, jobs: Leased[]): Promise<void> {
    if (jobs.length === 0) return;
    const { Expo } = await loadSdk();
    const addressed = await Promise.all(
      jobs.map(async (job) => ({ job, to: await this.recipients(job.userId) })),
    );
    // Whole jobs per batch, so one failed request puts back only the jobs it carried.
    const batches: (typeof addressed)[] = [];
    let size = Infinity;
    for (const entry of addressed) {
      if (entry.to.length === 0) {
        await this.finish(entry.job, undefined);
        continue;
      }
      if (size + entry.to.length > Expo.pushNotificationChunkSizeLimit) {
        batches.push([]);
        size = 0;
      }
      batches.at(-1)!.push(entry);
      size += entry.to.length;
    }
    await Promise.all(batches.map((batch) => this.sendBatch(expo, batch)));
  }

  private async sendBatch(
    expo: Expo,
    batch: { job: Leased; to: { deviceId: string; token: string }[] }[],
  ): Promise<void> {
    const messages: ExpoPushMessage[] = batch.flatMap(({ job, to }) =>
      to.map(({ token }) => ({
        to: token,
        title: job.title,
        body: job.body,
        data: job.data,
        sound: 'default',
        channelId: PUSH_CHANNEL_ID,
      })),
    );
    let tickets;
    try {
      tickets = await expo.sendPushNotificationsAsync(messages);
    } catch (error) {
      await Promise.all(batch.map(({ job }) => this.retry(job, error)));
      return;
    }
    let index = 0;
    for (const { job, to } of batch) {
      const taken: NonNullable<PushJob['tickets']> = [];
      for (const device of to) {
        const ticket = tickets[index++]!;
        if (ticket.status === 'ok') taken.push({ ...device, receiptId: ticket.id });
        else await this.refused(job, device, errorOf(ticket));
      }
      const receiptsAt = this.ctx.now().getTime() + this.ctx.settings.push.receiptDelaySeconds * 1000;
      await this.finish(
        job,
        taken.length === 0
          ? undefined
          : { stage: 'receipts', tickets: taken, attempts: 0, dueAt: new Date(receiptsAt).toISOString() },
      );
    }
  }

  private async checkReceipts(expo: Expo, jobs: Leased[]): Promise<void> {
    const ids = jobs.flatMap((job) => (job.tickets ?? []).map((ticket) => ticket.receiptId));
    const receipts: Record<string, ExpoPushReceipt> = {};
    const failed = new Set<string>();
    let failure: unknown;
    await Promise.all(
      expo.chunkPushNotificationReceiptIds(ids).map(async (chunk) => {
        try {
          Object.assign(receipts, await expo.getPushNotificationReceiptsAsync(chunk));
        } catch (error) {
          failure = error;
          for (const id of chunk) failed.add(id);
        }
      }),
    );
    for (const job of jobs) {
      const waiting: NonNullable<PushJob['tickets']> = [];
      for (const ticket of job.tickets ?? []) {
        const receipt = receipts[ticket.receiptId];
        if (!receipt) waiting.push(ticket);
        else if (receipt.status === 'error') await this.refused(job, ticket, errorOf(receipt));
      }
      if (waiting.length === 0) {
        await this.finish(job, undefined);
        continue;
      }
      // Unanswered, or not ready yet: asked again after the usual back-off.
      const unanswered = waiting.some((ticket) => failed.has(ticket.receiptId));
      await this.retry(job, unanswered ? failure : new Error('receipts not ready'), { tickets: waiting });
    }
  }

  /**
   * A push the service (or the phone's platform) refused: a device that is gone is forgotten. The service's
   * message names the token, so only its error code is logged; credentials it refuses raise an alarm.
   */
  private async refused(
    job: Leased,
    device: { deviceId: string; token: string },
    error: string | undefined,
  ): Promise<void> {
    if (error === 'DeviceNotRegistered') {
      await this.forgetDevice(job.userId, device);
      return;
    }
    const alarm = error === 'InvalidCredentials' || error === 'MismatchSenderId';
    this.ctx.log[alarm ? 'error' : 'warn'](
      {
        event: 'push_refused',
        ...(alarm ? { alarm } : {}),
        notificationId: job.id,
        deviceId: device.deviceId,
        error,
      },
      'the push service refused a push',
    );
  }

  /** Removes the device, unless the phone registered a new token under it meanwhile. */
  private async forgetDevice(uid: string, device: { deviceId: string; token: string }): Promise<void> {
    const ref = this.ctx.db
      .collection(COLLECTIONS.users)
      .doc(uid)
      .collection(COLLECTIONS.devices)
      .doc(device.deviceId);
    const removed = await runTransaction(this.ctx, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists || (snap.data() as DocumentData).token !== device.token) return false;
      tx.delete(ref);
      return true;
    }).catch((error: Error) => {
      // Its next push is refused the same way, and it is removed then.
      this.ctx.log.warn({ event: 'push_device_not_removed', userId: uid, err: error.message }, 'device kept');
      return false;
    });
    if (removed) {
      this.ctx.log.info(
        { event: 'push_device_removed', userId: uid, deviceId: device.deviceId },
        'device no longer registered: removed',
      );
    }
  }
}
