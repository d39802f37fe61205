// Users' reports of a problem with an order: recorded first, then handed to the recharge provider, retried
// until it answers; an operator lists and resolves them (ops/main.ts).
import {
  API_PATHS,
  COMPLAINT_STUCK_MINUTES,
  isReportable,
  type ComplaintDocument,
  type ComplaintReason,
  type OrderStatus,
  type ParsedRequestOf,
} from '@vantoro/common';
import { FieldValue, type Query } from 'firebase-admin/firestore';
import { writeAudit, type AuditActor } from './audit';
import { COLLECTIONS, type Context } from './context';
import { ProviderError, ProviderUnreachable, type HttpRechargeProvider } from './provider/http_provider';
import type { ComplaintCode } from './provider/protocol';
import { refuse } from './refusals';
import { runTransaction } from './transactions';

/** The provider's call a complaint is handed over with. */
export type ComplaintSource = Pick<HttpRechargeProvider, 'fileComplaint'>;

const CODE_OF_REASON: Readonly<Record<ComplaintReason, ComplaintCode>> = {
  'Recharge not received': 'not_received',
  'Wrong number': 'wrong_number',
  'Wrong amount': 'wrong_amount',
  Other: 'other',
};

/** Backend-only fields of a complaint still to be handed over: when it is next tried, and how often it was. */
export const FORWARD_FIELDS = { dueAt: 'forwardDueAt', attempts: 'forwardAttempts' } as const;
const RETRY_FIRST_MS = 30_000;
const RETRY_MAX_MS = 30 * 60_000;
/** Complaints handed over per background pass. */
const FORWARDS_PER_PASS = 20;

export const COMPLAINT_TEXTS = {
  notFound: 'Order not found.',
  notReportable: `Only a completed order, or one still processing ${COMPLAINT_STUCK_MINUTES} minutes after payment, can be reported.`,
  alreadyOpen: 'A complaint about this order is already open.',
} as const;

type ComplaintBody = ParsedRequestOf<typeof API_PATHS.complaints>;

export class ComplaintDesk {
  constructor(
    private readonly ctx: Context,
    private readonly provider: ComplaintSource | undefined,
  ) {}

  /**
   * Records the user's complaint about their own order, then hands it to the provider (a failure there is
   * retried later and never loses it). The order keeps the id of its latest complaint, so two at once take
   * turns on the order and only one open complaint per order is ever written.
   */
  async file(uid: string, body: ComplaintBody): Promise<{ id: string; state: 'open' }> {
    const { ctx } = this;
    const orderRef = ctx.db.collection(COLLECTIONS.orders).doc(body.orderId);
    const complaintRef = ctx.db.collection(COLLECTIONS.complaints).doc();
    await runTransaction(
      ctx,
      async (tx) => {
        const order = await tx.get(orderRef);
        if (!order.exists || order.get('userId') !== uid) refuse('notFound', COMPLAINT_TEXTS.notFound);
        const now = ctx.now();
        const status = order.get('status') as OrderStatus;
        if (!isReportable(status, new Date(String(order.get('createdAt'))), now)) {
          refuse('invalid', COMPLAINT_TEXTS.notReportable);
        }
        const latest: unknown = order.get('complaintId');
        if (typeof latest === 'string' && latest !== '') {
          const previous = await tx.get(ctx.db.collection(COLLECTIONS.complaints).doc(latest));
          if (previous.get('state') === 'open') refuse('taken', COMPLAINT_TEXTS.alreadyOpen);
        }
        const at = now.toISOString();
        const complaint: ComplaintDocument = {
          userId: uid,
          orderId: body.orderId,
          reason: body.reason,
          text: body.text ?? '',
          state: 'open',
          createdAt: at,
          updatedAt: at,
          providerState: this.provider ? 'pending' : 'none',
        };
        tx.create(complaintRef, {
          ...complaint,
          ...(this.provider ? { [FORWARD_FIELDS.dueAt]: at, [FORWARD_FIELDS.attempts]: 0 } : {}),
        });
        tx.update(orderRef, { complaintId: complaintRef.id });
      },
      { key: `${COLLECTIONS.orders}/${body.orderId}` },
    );
    ctx.log.info({ event: 'complaint_filed', complaint: complaintRef.id, order: body.orderId }, 'complaint');
    await this.forward(complaintRef.id);
    return { id: complaintRef.id, state: 'open' };
  }

  /**
   * Hands one complaint to the provider; never throws. Unreachable, or answering an error: tried again after a
   * growing wait. A provider without a payment under the order id keeps it ours alone ("not_at_provider").
   */
  async forward(id: string): Promise<void> {
    const { ctx, provider } = this;
    if (!provider) return;
    const ref = ctx.db.collection(COLLECTIONS.complaints).doc(id);
    try {
      const snap = await ref.get();
      if (snap.get('providerState') !== 'pending') return;
      const reason = snap.get('reason') as ComplaintReason;
      const text = String(snap.get('text') ?? '');
      let change: Record<string, unknown>;
      try {
        const reply = await provider.fileComplaint({
          reference: String(snap.get('orderId')),
          reason: CODE_OF_REASON[reason] ?? 'other',
          ...(text ? { description: text } : {}),
        });
        change = { providerState: 'forwarded', providerComplaintId: reply.complaint.complaintId };
      } catch (error) {
        if (error instanceof ProviderError && error.code === 'unknown_reference') {
          change = { providerState: 'not_at_provider' };
        } else {
          const attempts = Number(snap.get(FORWARD_FIELDS.attempts) ?? 0) + 1;
          const waitMs = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (attempts - 1));
          const unreachable = error instanceof ProviderUnreachable;
          ctx.log[unreachable ? 'warn' : 'error'](
            {
              event: unreachable ? 'provider_unreachable' : 'complaint_refused',
              complaint: id,
              err: (error as Error).message,
              ...(unreachable ? {} : { alarm: true }),
            },
            'complaint not handed over',
          );
          await ref.update({
            [FORWARD_FIELDS.attempts]: attempts,
            [FORWARD_FIELDS.dueAt]: new Date(ctx.now().getTime() + waitMs).toISOString(),
          });
          return;
        }
      }
      await ref.update({
        ...change,
        updatedAt: ctx.now().toISOString(),
        [FORWARD_FIELDS.dueAt]: FieldValue.delete(),
        [FORWARD_FIELDS.attempts]: FieldValue.delete(),
      });
    } catch (error) {
      ctx.log.error(
        { event: 'complaint_forward_failed', complaint: id, err: (error as Error).message },
        'failed',
      );
    }
  }

  /** One background pass: the complaints whose hand-over is due; answers how many were tried. */
  async forwardDue(): Promise<number> {
    if (!this.provider) return 0;
    const due = await this.ctx.db
      .collection(COLLECTIONS.complaints)
      .where(FORWARD_FIELDS.dueAt, '<=', this.ctx.now().toISOString())
      .orderBy(FORWARD_FIELDS.dueAt)
      .limit(FORWARDS_PER_PASS)
      .get();
    for (const doc of due.docs) await this.forward(doc.id);
    return due.size;
  }
}

type Row = Record<string, string | number | null>;

/** Complaints for the operator, oldest first: the open ones unless `all`. Open ones need the (state, createdAt) index. */
export async function listComplaints(ctx: Context, options: { all: boolean; limit: number }): Promise<Row[]> {
  let query: Query = ctx.db.collection(COLLECTIONS.complaints);
  if (!options.all) query = query.where('state', '==', 'open');
  const snap = await query.orderBy('createdAt').limit(options.limit).get();
  return snap.docs.map((d) => ({
    id: d.id,
    state: String(d.get('state') ?? ''),
    order: String(d.get('orderId') ?? ''),
    user: String(d.get('userId') ?? ''),
    reason: String(d.get('reason') ?? ''),
    text: String(d.get('text') ?? ''),
    provider: String(d.get('providerState') ?? ''),
    provider_id: String(d.get('providerComplaintId') ?? ''),
    created: String(d.get('createdAt') ?? ''),
  }));
}

/** Marks an open complaint resolved, with an audit record in the same transaction. */
export async function resolveComplaint(ctx: Context, actor: AuditActor, id: string) {
  const ref = ctx.db.collection(COLLECTIONS.complaints).doc(id);
  return runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) refuse('notFound', `No complaint ${id}.`);
      if (snap.get('state') !== 'open') refuse('invalid', `Complaint ${id} is already resolved.`);
      const at = ctx.now().toISOString();
      tx.update(ref, { state: 'resolved', resolvedAt: at, updatedAt: at });
      writeAudit(ctx, tx, actor, `${COLLECTIONS.complaints}/${id}`, {
        before: { state: 'open' },
        after: { state: 'resolved' },
      });
      return { id, state: 'resolved', order: String(snap.get('orderId') ?? '') };
    },
    { key: `${COLLECTIONS.complaints}/${id}` },
  );
}
