import { COLLECTIONS } from '@vantoro/common';

import { firestoreClient } from '@/platform/firestore';
import {
  followUserSubcollection,
  type DocumentRow,
  type FirestoreSource,
  type Unsubscribe,
} from '@/platform/firestore_follow';

export interface NotificationServiceClients {
  firestore: FirestoreSource;
}

/** How many of the newest entries the inbox follows. */
export const INBOX_LIMIT = 100;

// One batch holds at most 500 writes.
const BATCH_SIZE = 500;

/** The user's inbox: followed live, and its read marks, the one field the user may change. */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService({ firestore: firestoreClient });
    return NotificationService.shared;
  }

  constructor(private readonly clients: NotificationServiceClients) {}

  /** Calls `onRows` with the newest entries (`readInbox` reads them) on every change. */
  watchInbox(
    uid: string,
    onRows: (rows: DocumentRow[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return followUserSubcollection(
      this.clients.firestore,
      { collection: COLLECTIONS.notifications, userId: uid, limit: INBOX_LIMIT },
      onRows,
      onError,
    );
  }

  async markRead(uid: string, id: string): Promise<void> {
    const { db, fs } = await this.clients.firestore();
    await fs.updateDoc(fs.doc(db, COLLECTIONS.users, uid, COLLECTIONS.notifications, id), { read: true });
  }

  /** Marks every unread entry read, also those older than the ones followed. */
  async markAllRead(uid: string): Promise<void> {
    const { db, fs } = await this.clients.firestore();
    const inbox = fs.collection(db, COLLECTIONS.users, uid, COLLECTIONS.notifications);
    const unread = await fs.getDocs(fs.query(inbox, fs.where('read', '==', false)));
    for (let i = 0; i < unread.docs.length; i += BATCH_SIZE) {
      const batch = fs.writeBatch(db);
      for (const entry of unread.docs.slice(i, i + BATCH_SIZE)) batch.update(entry.ref, { read: true });
      await batch.commit();
    }
  }
}
