// A local stand-in for the Expo push service: the send and getReceipts endpoints in the service's shapes
// (tickets, receipts, request errors), with switches for the failures a sender must survive, and a record of
// what it received for the tests to read. Nothing is delivered anywhere.
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
const SEND_LIMIT = 100;
const RECEIPTS_LIMIT = 1000;

export interface PushSandboxOptions {
  port: number;
  host?: string;
  /** When set, the push endpoints answer 401 UNAUTHORIZED without `Authorization: Bearer <token>`. */
  accessToken?: string;
}

export interface PushSandboxControls {
  /** The next `count` requests to the push endpoints answer `status` with a request error. */
  failNext: { status: number; count: number };
  /** Tokens whose ticket is an error: DeviceNotRegistered. */
  unregistered: string[];
  /** Tokens whose ticket is ok and whose receipt says DeviceNotRegistered. */
  unregisteredOnReceipt: string[];
  /** Receipts are not ready: getReceipts leaves every id out. */
  holdReceipts: boolean;
}

/** One message for one token, as it arrived. */
export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  sound?: unknown;
  /** The receipt id of its ticket; absent when the ticket was an error. */
  receiptId?: string;
  at: string;
}

export interface PushSandboxHandle {
  url: string;
  port: number;
  /** Every message taken (one per token), oldest first; failed requests are not recorded. */
  received(): ReceivedPush[];
  /** The ids of every getReceipts request answered, one list per request. */
  receiptRequests(): string[][];
  /** The tokens of every send request answered, one list per request. */
  sendRequests(): string[][];
  controls(next?: Partial<PushSandboxControls>): PushSandboxControls;
  /** Forgets what was received and turns every switch off. */
  reset(): void;
  close(): Promise<void>;
}

type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

const ERROR_CODES: Record<number, string> = {
  400: 'VALIDATION_ERROR',
  401: 'UNAUTHORIZED',
  429: 'TOO_MANY_REQUESTS',
  500: 'INTERNAL_SERVER_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
};

function requestError(
  status: number,
  message: string,
  code = ERROR_CODES[status] ?? 'INTERNAL_SERVER_ERROR',
) {
  return { errors: [{ code, message }] };
}

/** More in one request than the service takes. */
function tooMany(what: string, code: string) {
  return requestError(400, `You are trying to ${what} in one request.`, code);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const notRegistered = (token: string) => ({
  status: 'error' as const,
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

export async function startPushSandbox(options: PushSandboxOptions): Promise<PushSandboxHandle> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // The service takes gzip-compressed bodies, and the SDK sends one above a kilobyte.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    try {
      const raw = request.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
      done(null, JSON.parse(raw.toString('utf8')));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  const initial = (): PushSandboxControls => ({
    failNext: { status: 500, count: 0 },
    unregistered: [],
    unregisteredOnReceipt: [],
    holdReceipts: false,
  });
  let controls = initial();
  let received: ReceivedPush[] = [];
  let receiptRequests: string[][] = [];
  let sendRequests: string[][] = [];
  const receipts = new Map<string, Receipt>();

  const change = (next: Partial<PushSandboxControls> = {}): PushSandboxControls => {
    if (isRecord(next.failNext)) {
      const { status, count } = next.failNext;
      if (Number.isInteger(status) && Number.isInteger(count) && count >= 0)
        controls.failNext = { status, count };
    }
    if (Array.isArray(next.unregistered)) controls.unregistered = next.unregistered.map(String);
    if (Array.isArray(next.unregisteredOnReceipt))
      controls.unregisteredOnReceipt = next.unregisteredOnReceipt.map(String);
    if (typeof next.holdReceipts === 'boolean') controls.holdReceipts = next.holdReceipts;
    return structuredClone(controls);
  };

  /** A request error to answer instead of the work: no access token, or a failure switched on. */
  const refusal = (authorization: string | undefined): { status: number; body: object } | undefined => {
    if (options.accessToken && authorization !== `Bearer ${options.accessToken}`) {
      return { status: 401, body: requestError(401, 'The bearer token is invalid.') };
    }
    if (controls.failNext.count > 0) {
      controls.failNext.count -= 1;
      const { status } = controls.failNext;
      return { status, body: requestError(status, `The push service answered ${status}.`) };
    }
    return undefined;
  };

  app.post(SEND_PATH, async (request, reply) => {
    const refused = refusal(request.headers.authorization);
    if (refused) return reply.code(refused.status).send(refused.body);
    const messages: unknown[] = Array.isArray(request.body) ? request.body : [request.body];
    const flat: (Record<string, unknown> & { to: string })[] = [];
    for (const message of messages) {
      const to = isRecord(message) ? message.to : undefined;
      const tokens = Array.isArray(to) ? to : [to];
      if (!isRecord(message) || tokens.length === 0 || !tokens.every((t) => typeof t === 'string' && t)) {
        return reply.code(400).send(requestError(400, '"to" must be a push token or a list of them.'));
      }
      for (const token of tokens as string[]) flat.push({ ...message, to: token });
    }
    if (flat.length > SEND_LIMIT) {
      return reply
        .code(400)
        .send(tooMany(`send more than ${SEND_LIMIT} push notifications`, 'PUSH_TOO_MANY_NOTIFICATIONS'));
    }
    const at = new Date().toISOString();
    sendRequests.push(flat.map((message) => message.to));
    const tickets = flat.map((message) => {
      const { to } = message;
      const record: ReceivedPush = {
        to,
        at,
        ...(typeof message.title === 'string' ? { title: message.title } : {}),
        ...(typeof message.body === 'string' ? { body: message.body } : {}),
        ...(isRecord(message.data) ? { data: message.data } : {}),
        ...(typeof message.channelId === 'string' ? { channelId: message.channelId } : {}),
        ...(message.sound !== undefined ? { sound: message.sound } : {}),
      };
      received.push(record);
      if (controls.unregistered.includes(to)) return notRegistered(to);
      const id = randomUUID();
      record.receiptId = id;
      receipts.set(id, controls.unregisteredOnReceipt.includes(to) ? notRegistered(to) : { status: 'ok' });
      return { status: 'ok' as const, id };
    });
    // One message to one token is answered with one ticket, not a list.
    const single = !Array.isArray(request.body) && flat.length === 1;
    return { data: single ? tickets[0] : tickets };
  });

  app.post(RECEIPTS_PATH, async (request, reply) => {
    const refused = refusal(request.headers.authorization);
    if (refused) return reply.code(refused.status).send(refused.body);
    const ids = isRecord(request.body) ? request.body.ids : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return reply.code(400).send(requestError(400, '"ids" must be a list of receipt ids.'));
    }
    if (ids.length > RECEIPTS_LIMIT) {
      return reply
        .code(400)
        .send(tooMany(`get more than ${RECEIPTS_LIMIT} push receipts`, 'PUSH_TOO_MANY_RECEIPTS'));
    }
    receiptRequests.push([...ids]);
    const data: Record<string, Receipt> = {};
    if (!controls.holdReceipts) {
      for (const id of ids) {
        const receipt = receipts.get(id);
        if (receipt) data[id] = receipt;
      }
    }
    return { data };
  });

  app.get('/healthz', async () => ({ ok: true }));
  app.get('/sandbox/received', async () => ({ messages: received, sendRequests, receiptRequests }));
  app.post('/sandbox/controls', async (request) =>
    change((request.body ?? {}) as Partial<PushSandboxControls>),
  );
  const reset = () => {
    controls = initial();
    received = [];
    receiptRequests = [];
    sendRequests = [];
    receipts.clear();
  };
  app.post('/sandbox/reset', async () => {
    reset();
    return { ok: true };
  });

  const url = new URL(await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' }));
  return {
    url: url.origin,
    port: Number(url.port),
    received: () => received.map((push) => ({ ...push })),
    receiptRequests: () => receiptRequests.map((ids) => [...ids]),
    sendRequests: () => sendRequests.map((tokens) => [...tokens]),
    controls: change,
    reset,
    close: () => app.close(),
  };
}
