import type { FirestoreClient } from './firestore_client';

export type { FirestoreClient } from './firestore_client';

let loading: Promise<FirestoreClient> | undefined;

/** The Cloud Firestore client, loaded on first use so the first screen does not wait for it. */
export function firestoreClient(): Promise<FirestoreClient> {
  loading ??= import('./firestore_client').then((m) => m.createFirestoreClient());
  return loading;
}
