import { COLLECTIONS } from '@vantoro/common';

import { newestFirst } from '@/core/models/document_rows';
import { firestoreClient } from '@/platform/firestore';
import {
  followUserDocuments,
  type DocumentRow,
  type FirestoreSource,
  type Unsubscribe,
} from '@/platform/firestore_follow';

/** How long a listener opened ahead of its screen waits for the screen before it closes. */
export const AHEAD_MS = 10_000;

interface Follower {
  onRows: (rows: readonly DocumentRow[]) => void;
  onError: (error: Error) => void;
}

interface Feed {
  uid: string;
  stop: Unsubscribe;
  /** The latest delivery, newest first; undefined until the first. */
  rows?: readonly DocumentRow[];
  followers: Set<Follower>;
  /** Closes a feed opened ahead that no one has followed yet. */
  ahead?: ReturnType<typeof setTimeout>;
}

/**
 * All of one user's orders live, newest first (sorted once per delivery, for every list that shows them),
 * through one listener however many follow them. `openAhead(uid)` starts the listener as the screen that
 * follows it is being opened, so the query runs while the page loads; a follower gets the latest rows at
 * once, then every change. The listener closes when its last follower leaves, or `AHEAD_MS` after an
 * `openAhead` that no one followed.
 */
export class OrdersFeed {
  private static shared: OrdersFeed | undefined;

  static get instance(): OrdersFeed {
    OrdersFeed.shared ??= new OrdersFeed(firestoreClient);
    return OrdersFeed.shared;
  }

  private feed: Feed | undefined;

  constructor(
    private readonly firestore: FirestoreSource,
    private readonly aheadMs = AHEAD_MS,
  ) {}

  /** Starts the user's listener ahead of the screen that will follow it. */
  openAhead(uid: string): void {
    const feed = this.open(uid);
    if (feed.followers.size > 0) return;
    if (feed.ahead !== undefined) clearTimeout(feed.ahead);
    feed.ahead = setTimeout(() => {
      feed.ahead = undefined;
      if (feed.followers.size === 0) this.close(feed);
    }, this.aheadMs);
  }

  /** The latest rows of the user's open listener, newest first; undefined before its first delivery. */
  latest(uid: string): readonly DocumentRow[] | undefined {
    return this.feed?.uid === uid ? this.feed.rows : undefined;
  }

  /** Calls `onRows` with the user's orders newest first: now when they are already here, then on every change. */
  follow(
    uid: string,
    onRows: (rows: readonly DocumentRow[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const feed = this.open(uid);
    if (feed.ahead !== undefined) {
      clearTimeout(feed.ahead);
      feed.ahead = undefined;
    }
    const follower: Follower = { onRows, onError };
    feed.followers.add(follower);
    if (feed.rows !== undefined) onRows(feed.rows);
    return () => {
      if (!feed.followers.delete(follower)) return;
      if (feed.followers.size === 0 && feed.ahead === undefined) this.close(feed);
    };
  }

  private open(uid: string): Feed {
    if (this.feed?.uid === uid) return this.feed;
    if (this.feed) this.close(this.feed);
    const feed: Feed = { uid, stop: () => undefined, followers: new Set() };
    this.feed = feed;
    feed.stop = followUserDocuments(
      this.firestore,
      { collection: COLLECTIONS.orders, userId: uid },
      (rows) => {
        feed.rows = newestFirst(rows);
        for (const follower of [...feed.followers]) follower.onRows(feed.rows);
      },
      (error) => {
        // A broken listener is dropped: the next follower opens a new one.
        const followers = [...feed.followers];
        this.close(feed);
        for (const follower of followers) follower.onError(error);
      },
    );
    return feed;
  }

  private close(feed: Feed): void {
    if (feed.ahead !== undefined) clearTimeout(feed.ahead);
    feed.followers.clear();
    feed.stop();
    if (this.feed === feed) this.feed = undefined;
  }
}
