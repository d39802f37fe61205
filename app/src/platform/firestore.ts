import { loadFirestoreFactory } from './firebase_auth';
import type { FirestoreClient } from './firestore_client';

export type { FirestoreClient } from './firestore_client';

let loading: Promise<FirestoreClient> | undefined;

/** The Cloud Firestore client, created on first use. */
export function firestoreClient(): Promise<FirestoreClient> {
  loading ??= loadFirestoreFactory().then((create) => create());
  return loading;
}
