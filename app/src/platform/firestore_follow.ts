import type { CollectionName } from '@vantoro/common';

import type { FirestoreClient } from './firestore_client';

// Following Cloud Firestore live: one document, or a user's documents of a collection. Callers get
// plain data and an unsubscribe; no Firestore type leaves this module.

/** Stops a live subscription; safe to call more than once. */
export type Unsubscribe = () => void;

/** How a service reaches its Firestore client (a test hands in one connected to the emulator). */
export type FirestoreSource = () => Promise<FirestoreClient>;

/** One document of a query result: its id and its fields. */
export interface DocumentRow {
  id: string;
  data: Record<string, unknown>;
}

/** A user's documents: `userId` equal to `userId`, and `status` one of `statusIn` when given. */
export interface UserDocumentsQuery {
  collection: CollectionName;
  userId: string;
  statusIn?: readonly string[];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Subscribes once the client is there. `listen` opens the Firestore listener and hands each snapshot
 * to `deliver`; a failure (loading the client, the listener, or a throwing delivery) goes to
 * `onError`. Nothing is delivered after unsubscribing.
 */
function follow<S>(
  firestore: FirestoreSource,
  listen: (
    client: FirestoreClient,
    deliver: (snapshot: S) => void,
    fail: (error: unknown) => void,
  ) => Unsubscribe,
  read: (snapshot: S) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | undefined;
  const fail = (error: unknown) => {
    if (!stopped) onError(asError(error));
  };
  const deliver = (snapshot: S) => {
    if (stopped) return;
    try {
      read(snapshot);
    } catch (error) {
      fail(error);
    }
  };
  firestore()
    .then((client) => {
      if (stopped) return;
      stop = listen(client, deliver, fail);
    })
    .catch(fail);
  return () => {
    stopped = true;
    stop?.();
    stop = undefined;
  };
}

/**
 * Calls `onData` with the fields of `collection/id` on every snapshot (undefined while the document
 * does not exist). A throwing `onData` counts as a failure of that snapshot; later snapshots still come.
 */
export function followDocument(
  firestore: FirestoreSource,
  collection: CollectionName,
  id: string,
  onData: (data: Record<string, unknown> | undefined) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return follow<Record<string, unknown> | undefined>(
    firestore,
    ({ db, fs }, deliver, fail) =>
      fs.onSnapshot(fs.doc(db, collection, id), (snapshot) => deliver(snapshot.data()), fail),
    onData,
    onError,
  );
}

/**
 * Calls `onRows` with all of the user's matching documents on every change of the result, in the
 * order the store delivers them (readers sort). A refused or broken query goes to `onError`.
 * An empty `statusIn` matches nothing.
 */
export function followUserDocuments(
  firestore: FirestoreSource,
  { collection, userId, statusIn }: UserDocumentsQuery,
  onRows: (rows: DocumentRow[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return follow<DocumentRow[]>(
    firestore,
    ({ db, fs }, deliver, fail) => {
      if (statusIn !== undefined && statusIn.length === 0) {
        // Firestore refuses an empty "in"; nothing can match it.
        queueMicrotask(() => deliver([]));
        return () => undefined;
      }
      const filters = [fs.where('userId', '==', userId)];
      if (statusIn !== undefined) filters.push(fs.where('status', 'in', [...statusIn]));
      return fs.onSnapshot(
        fs.query(fs.collection(db, collection), ...filters),
        (snapshot) => deliver(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }))),
        fail,
      );
    },
    onRows,
    onError,
  );
}

/** A collection under the user's own document: `users/<userId>/<collection>`, newest `createdAt` first. */
export interface UserSubcollectionQuery {
  collection: CollectionName;
  userId: string;
  /** At most this many documents, the newest. */
  limit: number;
}

/**
 * Calls `onRows` with the newest documents of `users/<userId>/<collection>` (by `createdAt`, newest
 * first) on every change of the result. A refused or broken query goes to `onError`.
 */
export function followUserSubcollection(
  firestore: FirestoreSource,
  { collection, userId, limit }: UserSubcollectionQuery,
  onRows: (rows: DocumentRow[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return follow<DocumentRow[]>(
    firestore,
    ({ db, fs }, deliver, fail) =>
      fs.onSnapshot(
        fs.query(
          fs.collection(db, 'users', userId, collection),
          fs.orderBy('createdAt', 'desc'),
          fs.limit(limit),
        ),
        (snapshot) => deliver(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }))),
        fail,
      ),
    onRows,
    onError,
  );
}
