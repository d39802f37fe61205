// Live queries of a user's documents against the Firestore emulator with the project's rules, through
// the services that use them.
import { signInWithEmailAndPassword } from 'firebase/auth';

import { setDoc } from '../../../scripts/lib/testkit.mjs';
import { createAccount, uniqueEmail } from '../../test/emulators';
import type { TransactionModel } from '@/core/models/transaction_model';
import { TransactionService } from '@/features/transactions/services/transaction_service';
import { WalletService } from '@/features/wallet/services/wallet_service';
import { createHttpClient } from '@/platform/http';

import { firebaseAuth } from './firebase_auth';
import { firestoreClient } from './firestore';
import type { DocumentRow } from './firestore_follow';

/**
 * Built on each call and not at module load, because `firebaseAuth()` throws until the client has
 * loaded.
 */
const wallet = () =>
  new WalletService({ auth: firebaseAuth(), firestore: firestoreClient, http: createHttpClient() });
const transactions = () => new TransactionService({ firestore: firestoreClient });

/**
 * Creates a fresh account and signs the shared client in as it, so the queries that follow run
 * under that user. A new uid for each test keeps documents left by other tests out of its results.
 */
async function signedInUser(tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createAccount(email, 'follow-pass-1');
  const { user } = await signInWithEmailAndPassword(firebaseAuth(), email, 'follow-pass-1');
  return user.uid;
}

const put = (path: string, fields: Record<string, string>) => setDoc(path, fields);

/** Collects deliveries; `next(test)` waits for the first delivery since the last one matched that passes `test`. */
function deliveries() {
  // One entry for each delivery, oldest first; an entry is a whole result set, not a change.
  const rows: DocumentRow[][] = [];
  const errors: Error[] = [];
  // Sorted because the order of delivery is not promised; the expected ids must therefore be given
  // in sorted order too.
  const ids = (r: DocumentRow[]) => r.map((row) => row.id).sort();
  return {
    onRows: (r: DocumentRow[]) => rows.push(r),
    onError: (e: Error) => errors.push(e),
    rows,
    errors,
    // Polls the latest delivery until its ids equal `expected`. Snapshots in between may come and
    // go unseen, so a test relies on the state reached and not on the number of deliveries.
    async until(expected: string[], timeoutMs = 10_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      // Before the first delivery the left side is "null", which differs from "[]": `until([])`
      // waits for a real empty result instead of passing at once.
      while (JSON.stringify(rows.length ? ids(rows.at(-1)!) : null) !== JSON.stringify(expected)) {
        if (Date.now() > deadline)
          throw new Error(`rows ${expected.join(',')} never came (last ${JSON.stringify(rows.at(-1))})`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

afterAll(() => firebaseAuth().signOut());

describe("a user's documents live", () => {
  it('delivers the whole matching set on every change, with ids and fields, and none of another user', async () => {
    const uid = await signedInUser('deposits');
    // Stored before the watch starts, so a query that let it through would show it in the first
    // delivery and `until([])` would time out.
    await put('deposits/other-user-deposit', { userId: 'someone-else', status: 'completed' });
    const seen = deliveries();
    const stop = wallet().watchDeposits(uid, seen.onRows, seen.onError);
    // Waiting for the empty result shows that the listener is running before the first write.
    await seen.until([]);
    const first = `dep-${uid}-1`;
    const second = `dep-${uid}-2`;
    await put(`deposits/${first}`, { userId: uid, status: 'awaiting_payment', network: 'SOL' });
    await seen.until([first]);
    await put(`deposits/${second}`, { userId: uid, status: 'confirming' });
    // Only the second document was written since the last wait, yet both ids are expected, as each
    // delivery carries the full set.
    await seen.until([first, second]);
    expect(seen.rows.at(-1)!.find((r) => r.id === first)!.data).toMatchObject({
      network: 'SOL',
      userId: uid,
    });
    stop();
    // Counted after `stop()`, so any delivery caused by the next write would raise the length.
    const count = seen.rows.length;
    await put(`deposits/${first}`, { userId: uid, status: 'completed' });
    // An absent delivery cannot be polled for, so the test allows half a second for one to turn
    // up.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen.rows).toHaveLength(count);
    expect(seen.errors).toEqual([]);
  });

  it("keeps to one list's statuses, and an order moves between lists as its status changes", async () => {
    const uid = await signedInUser('orders');
    const order = `ord-${uid}`;
    await put(`orders/${order}`, { userId: uid, orderId: order, status: 'awaiting_payment' });
    // Completed, so it belongs to neither the pending nor the failed list and should appear under
    // 'all' alone.
    await put(`orders/ord-${uid}-done`, { userId: uid, status: 'completed' });
    const pending = deliveries();
    const failed = deliveries();
    const all = deliveries();
    const stops = [
      transactions().watchOrders(uid, 'pending', pending.onRows, pending.onError),
      transactions().watchOrders(uid, 'failed', failed.onRows, failed.onError),
      transactions().watchOrders(uid, 'all', all.onRows, all.onError),
    ];
    await pending.until([order]);
    await failed.until([]);
    await all.until([order, `ord-${uid}-done`]);
    // Moving from awaiting_payment to refunded takes the order out of the pending result, which
    // becomes empty, and into the failed one.
    await put(`orders/${order}`, { userId: uid, orderId: order, status: 'refunded' });
    await pending.until([]);
    await failed.until([order]);
    stops.forEach((stop) => stop());
  });

  it('reports a query the rules refuse', async () => {
    await signedInUser('refused');
    const seen = deliveries();
    // Asks for a different user's deposits than the signed-in one's; the refusal has to arrive
    // through `onError`, not as an empty list.
    const stop = wallet().watchDeposits('someone-else', seen.onRows, seen.onError);
    const deadline = Date.now() + 10_000;
    // Running out of time does not throw here; the loop ends and the check of the code below fails
    // on undefined.
    while (seen.errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    stop();
    expect((seen.errors[0] as { code?: string } | undefined)?.code).toBe('permission-denied');
    expect(seen.rows).toEqual([]);
  });
});

describe('one order read once', () => {
  it("is the model of orders/<id>, or null when there is none or it is another user's", async () => {
    const uid = await signedInUser('order-once');
    const id = `once-${uid}`;
    await put(`orders/${id}`, { userId: uid, orderId: id, service: 'DTH Recharge', status: 'completed' });
    const order = await transactions().getOrder(id);
    expect(order).toMatchObject({ orderId: id, service: 'DTH Recharge', status: 'completed' });
    expect(await transactions().getOrder(`missing-${uid}`)).toBeNull();
    await put(`orders/theirs-${uid}`, { userId: 'someone-else', status: 'completed' });
    // The same null as for a missing order, so a caller cannot tell the two apart.
    expect(await transactions().getOrder(`theirs-${uid}`)).toBeNull();
  });
});

describe('one order live', () => {
  /** Follows `orders/<id>` and waits for deliveries that pass `test`. */
  function follow(id: string) {
    const orders: (TransactionModel | null)[] = [];
    const errors: Error[] = [];
    const stop = transactions().watchOrder(
      id,
      (o) => orders.push(o),
      (e) => errors.push(e),
    );
    // `test` also receives undefined while nothing has been delivered, so it must tell that apart
    // from a delivered null. On timeout the final expectation fails the test.
    const until = async (test: (last: TransactionModel | null | undefined) => boolean) => {
      const deadline = Date.now() + 10_000;
      while (!test(orders.at(-1)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(test(orders.at(-1))).toBe(true);
    };
    return { orders, errors, stop, until };
  }

  it('delivers the model of orders/<id> on every change', async () => {
    const uid = await signedInUser('order-live');
    const id = `live-${uid}`;
    await put(`orders/${id}`, { userId: uid, orderId: id, service: 'DTH Recharge', status: 'confirming' });
    const seen = follow(id);
    // The stored 'confirming' reads as 'pending' in the model, so this also covers the mapping of
    // statuses.
    await seen.until((o) => o?.status === 'pending');
    await put(`orders/${id}`, {
      userId: uid,
      orderId: id,
      service: 'DTH Recharge',
      status: 'completed',
      txHash: `0x${'cd'.repeat(32)}`,
    });
    // Checks the hash along with the status, so that the new fields are known to have arrived
    // together.
    await seen.until((o) => o?.status === 'completed' && o.txHash === `0x${'cd'.repeat(32)}`);
    seen.stop();
    expect(seen.errors).toEqual([]);
  });

  // The last column says whether a document is stored under the id: false leaves it missing, true
  // stores one owned by someone else.
  it.each([
    ['a missing order', (uid: string) => `missing-live-${uid}`, false],
    ["another user's order", (uid: string) => `theirs-live-${uid}`, true],
  ])('delivers null for %s', async (_, idOf, stored) => {
    const uid = await signedInUser('order-live-none');
    const id = idOf(uid);
    if (stored) await put(`orders/${id}`, { userId: 'someone-else', status: 'completed' });
    const seen = follow(id);
    // Strictly null: a loose comparison would also accept undefined and pass before any delivery.
    await seen.until((o) => o === null);
    seen.stop();
    // Neither case may count as a failure; null is an ordinary delivery.
    expect(seen.errors).toEqual([]);
  });
});
