import { API_PATHS, COLLECTIONS, TEXTS, type ComplaintReason, type ComplaintState } from '@vantoro/common';

import { fail, FailureError } from '@/core/errors/failure';
import { currentIdToken } from '@/features/wallet/services/wallet_service';
import { firebaseAuth } from '@/platform/firebase_auth';
import type { Auth } from '@/platform/firebase_auth_api';
import { firestoreClient } from '@/platform/firestore';
import { followDocument, type FirestoreSource, type Unsubscribe } from '@/platform/firestore_follow';
import { backendHttp, type HttpClient } from '@/platform/http';

export const COMPLAINT_FAILED = 'Could not send your report. Please try again.';

export interface ComplaintServiceClients {
  auth: Auth;
  http: HttpClient;
  firestore: FirestoreSource;
}

/** Reports of a problem with an order: filed through the backend, followed in `complaints/<id>`. */
export class ComplaintService {
  private static shared: ComplaintService | undefined;

  static get instance(): ComplaintService {
    ComplaintService.shared ??= new ComplaintService({
      auth: firebaseAuth(),
      http: backendHttp(),
      firestore: firestoreClient,
    });
    return ComplaintService.shared;
  }

  constructor(private readonly clients: ComplaintServiceClients) {}

  /** Files a complaint about one of the user's orders; answers its id. Fails with the backend's text. */
  async file(orderId: string, reason: ComplaintReason, text: string): Promise<string> {
    const token = await currentIdToken(this.clients.auth);
    if (token === null) fail('unauthenticated', TEXTS.signInRequired);
    const trimmed = text.trim();
    const filed = await this.clients.http.postJson(
      API_PATHS.complaints,
      trimmed === '' ? { orderId, reason } : { orderId, reason, text: trimmed },
      {
        texts: { unreadable: COMPLAINT_FAILED, refused: COMPLAINT_FAILED },
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    if (!filed.ok) throw new FailureError(filed.failure);
    return filed.reply.complaint_id;
  }

  /** Calls `onState` with the complaint's state on every change; null when there is none to read. */
  watchState(
    complaintId: string,
    onState: (state: ComplaintState | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return followDocument(
      this.clients.firestore,
      COLLECTIONS.complaints,
      complaintId,
      (data) => onState(data?.state === 'open' || data?.state === 'resolved' ? data.state : null),
      onError,
    );
  }
}
