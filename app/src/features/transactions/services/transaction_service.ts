import { COLLECTIONS } from '@vantoro/common';

import { TransactionModel } from '@/core/models/transaction_model';
import { firestoreClient } from '@/platform/firestore';
import {
  followDocument,
  followUserDocuments,
  type DocumentRow,
  type FirestoreSource,
  type Unsubscribe,
} from '@/platform/firestore_follow';

import { FILTER_STATUSES, type OrderFilter } from './order_rows';

export interface TransactionServiceClients {
  firestore: FirestoreSource;
}

/** A refusal of the rules: for a missing document as for another user's. */
function isRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/** The user's orders: one list or one order live, or one order read once. */
export class TransactionService {
  private static shared: TransactionService | undefined;

  static get instance(): TransactionService {
    TransactionService.shared ??= new TransactionService({ firestore: firestoreClient });
    return TransactionService.shared;
  }

  constructor(private readonly clients: TransactionServiceClients) {}

  /** Calls `onRows` with the user's orders of one list, unordered, on every change (`ordersOf` picks and orders a list). */
  watchOrders(
    uid: string,
    filter: OrderFilter,
    onRows: (rows: DocumentRow[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return followUserDocuments(
      this.clients.firestore,
      { collection: COLLECTIONS.orders, userId: uid, statusIn: FILTER_STATUSES[filter] },
      onRows,
      onError,
    );
  }

  /**
   * Calls `onOrder` with `orders/<orderId>` on every change: the model, or null when the user has no
   * such order (the rules refuse a missing document like another user's). Other failures go to `onError`.
   */
  watchOrder(
    orderId: string,
    onOrder: (order: TransactionModel | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return followDocument(
      this.clients.firestore,
      'orders',
      orderId,
      (data) => onOrder(data === undefined ? null : TransactionModel.fromFirestore(data)),
      (error) => (isRefused(error) ? onOrder(null) : onError(error)),
    );
  }

  /**
   * `orders/<orderId>` read once: the model, or null when the user has no such order. The rules
   * refuse a missing document like another user's, and for this user both are no order of theirs.
   * Any other failure of the read is raised.
   */
  async getOrder(orderId: string): Promise<TransactionModel | null> {
    const { db, fs } = await this.clients.firestore();
    let data: Record<string, unknown> | undefined;
    try {
      data = (await fs.getDoc(fs.doc(db, COLLECTIONS.orders, orderId))).data();
    } catch (error) {
      if (isRefused(error)) return null;
      throw error;
    }
    return data === undefined ? null : TransactionModel.fromFirestore(data);
  }

  // ---- repeating an order: its fields, and the latest orders of one service, read once ----

  /** The fields of `orders/<orderId>`, or null when the user has no such order. */
  async getOrderFields(orderId: string): Promise<Record<string, unknown> | null> {
    const { db, fs } = await this.clients.firestore();
    try {
      return (await fs.getDoc(fs.doc(db, COLLECTIONS.orders, orderId))).data() ?? null;
    } catch (error) {
      if (isRefused(error)) return null;
      throw error;
    }
  }

  /** The user's latest `limit` orders of one service (its title), newest first. */
  async latestOrdersOf(uid: string, service: string, limit: number): Promise<DocumentRow[]> {
    const { db, fs } = await this.clients.firestore();
    const snapshot = await fs.getDocs(
      fs.query(
        fs.collection(db, COLLECTIONS.orders),
        fs.where('userId', '==', uid),
        fs.where('service', '==', service),
        fs.orderBy('createdAt', 'desc'),
        fs.limit(limit),
      ),
    );
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }
}
