// Firestore transactions retried on contention with jittered backoff, within the time a request may take.
import type { Transaction } from 'firebase-admin/firestore';
import type { Context } from './context';

/** Longest a request spends on one contended transaction, waiting its turn included; well inside 30 s. */
export const TRANSACTION_BUDGET_MS = 15_000;
const BACKOFF_BASE_MS = 25;
const BACKOFF_MAX_MS = 1_000;

/** Firestore's ABORTED: another transaction won the document; trying again is safe. */
export function isContention(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return String(code) === '10' || String(code) === 'ABORTED' || /ABORTED|contention/i.test(String(message));
}

class BusyError extends Error {
  readonly code = 'ABORTED';
  constructor() {
    super('ABORTED: gave up waiting for a contended document');
  }
}

/** Per Firestore client: the last transaction queued for each key. */
const turns = new WeakMap<object, Map<string, Promise<void>>>();

/** Waits until earlier transactions on `key` in this process have finished, or the deadline passes. */
async function takeTurn(ctx: Context, key: string, deadline: number): Promise<() => void> {
  let queue = turns.get(ctx.db);
  if (!queue) turns.set(ctx.db, (queue = new Map()));
  const previous = queue.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = previous.then(() => mine);
  queue.set(key, tail);
  const done = () => {
    release();
    if (queue.get(key) === tail) queue.delete(key);
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
  });
  const outcome = await Promise.race([previous.then(() => 'turn' as const), late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    // Leave the queue without holding up those behind: they wait for `previous` through `tail`.
    void previous.then(done);
    throw new BusyError();
  }
  return done;
}

/** Takes the turns of every key, in one order everywhere so that two transactions never wait on each other. */
async function takeTurns(ctx: Context, keys: readonly string[], deadline: number): Promise<() => void> {
  const held: (() => void)[] = [];
  const releaseAll = () =>
    held
      .splice(0)
      .reverse()
      .forEach((done) => done());
  try {
    for (const key of [...new Set(keys)].sort()) held.push(await takeTurn(ctx, key, deadline));
  } catch (error) {
    releaseAll();
    throw error;
  }
  return releaseAll;
}

/**
 * Runs `fn` in a transaction. Transactions of this process that share a key (a document everyone contends
 * for, such as one user's wallet) take turns instead of deadlocking on each other's locks; one with several
 * keys waits for all of them. Contention with other instances is retried one attempt at a time after a
 * random wait up to an exponentially growing cap ("full jitter", so a burst spreads out), until `budgetMs`
 * would be exceeded; then the contention error goes through and is answered 503.
 */
export async function runTransaction<T>(
  ctx: Context,
  fn: (tx: Transaction) => Promise<T>,
  options: { key?: string | readonly string[]; budgetMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + (options.budgetMs ?? TRANSACTION_BUDGET_MS);
  const keys = typeof options.key === 'string' ? [options.key] : (options.key ?? []);
  const done = keys.length > 0 ? await takeTurns(ctx, keys, deadline) : undefined;
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        return await ctx.db.runTransaction(fn, { maxAttempts: 1 });
      } catch (error) {
        if (!isContention(error)) throw error;
        const wait = Math.random() * Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** attempt);
        if (Date.now() + wait >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  } finally {
    done?.();
  }
}
