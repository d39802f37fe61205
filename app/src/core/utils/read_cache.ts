/**
 * What a one-off read shows: nothing yet, its value, or its failure (with the last good value, if any).
 * A value being read again stays `ready` with the value it had.
 */
export type ReadState<T> =
  | { status: 'loading'; value: undefined; error: undefined }
  | { status: 'ready'; value: T; error: undefined }
  | { status: 'failed'; value: T | undefined; error: Error };

export const LOADING: ReadState<never> = { status: 'loading', value: undefined, error: undefined };

interface Entry {
  state: ReadState<unknown>;
  /** When the value shown was read; undefined until a read has succeeded or once expired. */
  readAt: number | undefined;
  pending: Promise<unknown> | undefined;
  listeners: Set<() => void>;
}

const MAX_IDLE_ENTRIES = 64;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * One-off reads by key: a value read less than `staleMs` ago is handed out again without reading,
 * one read runs per key at a time (later callers share it), and a failed read keeps the last good
 * value beside its error. Listeners of a key hear of every change of its state.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The state of `key`; the same object until it changes. */
  state<T>(key: string): ReadState<T> {
    return (this.entries.get(key)?.state ?? LOADING) as ReadState<T>;
  }

  /** The value of `key`, fresh or stale, or undefined when none was ever read. */
  peek<T>(key: string): T | undefined {
    return this.state<T>(key).value;
  }

  /**
   * The value of `key`: the one read less than `staleMs` ago, the read already running, or a new
   * read by `load`. With `afterRunning`, a read already running is not taken: one is started once it
   * has ended, so what changed before the call is seen. Rejects with the failure of the read.
   */
  read<T>(key: string, load: () => Promise<T>, staleMs = 0, afterRunning = false): Promise<T> {
    const entry = this.entry(key);
    if (entry.pending && afterRunning) {
      return entry.pending.then(settled, settled).then(() => this.read(key, load, 0));
    }
    if (entry.pending) return entry.pending as Promise<T>;
    const { state, readAt } = entry;
    if (state.status === 'ready' && readAt !== undefined && this.now() - readAt < staleMs) {
      return Promise.resolve(state.value as T);
    }
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (error) {
      pending = Promise.reject(asError(error));
    }
    entry.pending = pending;
    pending.then(
      (value) => {
        entry.pending = undefined;
        entry.readAt = this.now();
        this.change(entry, { status: 'ready', value, error: undefined });
      },
      (error: unknown) => {
        entry.pending = undefined;
        this.change(entry, { status: 'failed', value: entry.state.value, error: asError(error) });
      },
    );
    return pending;
  }

  /** The read of `key` running now, if any. */
  running<T>(key: string): Promise<T> | undefined {
    return this.entries.get(key)?.pending as Promise<T> | undefined;
  }

  /** Makes the next read of `key` read again; the value stays until then. */
  expire(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.readAt = undefined;
  }

  /** Calls `listener` on every change of the state of `key`; returns its removal. */
  subscribe(key: string, listener: () => void): () => void {
    const entry = this.entry(key);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Forgets every key (between tests). */
  clear(): void {
    this.entries.clear();
  }

  private change(entry: Entry, state: ReadState<unknown>): void {
    entry.state = state;
    entry.listeners.forEach((listener) => listener());
  }

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { state: LOADING, readAt: undefined, pending: undefined, listeners: new Set() };
      this.entries.set(key, entry);
      this.trim(key);
    }
    return entry;
  }

  /** Keeps the cache small: the oldest keys nobody shows or reads go first. */
  private trim(keep: string): void {
    let over = this.entries.size - MAX_IDLE_ENTRIES;
    for (const [key, entry] of this.entries) {
      if (over <= 0) return;
      if (key !== keep && entry.listeners.size === 0 && !entry.pending) {
        this.entries.delete(key);
        over -= 1;
      }
    }
  }
}

/** The app's one cache of one-off reads. */
export const readCache = new ReadCache();

const settled = () => undefined;
