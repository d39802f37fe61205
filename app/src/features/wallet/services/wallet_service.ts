import {
  API_PATHS,
  CLAIM_HASH_INVALID,
  COLLECTIONS,
  isTransactionHash,
  LIMITS,
  TEXTS,
  type ClaimDepositResponse,
  type Network,
} from '@vantoro/common';

import { fail, FailureError } from '@/core/errors/failure';
import { firebaseAuth } from '@/platform/firebase_auth';
import type { Auth } from '@/platform/firebase_auth_api';
import { firestoreClient } from '@/platform/firestore';
import {
  followDocument,
  followUserDocuments,
  type DocumentRow,
  type FirestoreSource,
  type Unsubscribe,
} from '@/platform/firestore_follow';
import { backendHttp, type HttpClient } from '@/platform/http';

import { CLAIM_REPLY_TEXTS } from '@/features/wallet/models/deposit_claim';

import {
  createdDeposit,
  DEPOSIT_TEXTS,
  readBalance,
  readLiveDeposit,
  type CreatedDeposit,
  type LiveDeposit,
} from './wallet_replies';

export interface WalletServiceClients {
  auth: Auth;
  firestore: FirestoreSource;
  http: HttpClient;
}

export type { Unsubscribe } from '@/platform/firestore_follow';

/** The backend's create-deposit reply, unchanged, its fields checked. */
export type { CreatedDeposit, DepositInvoice } from './wallet_replies';

const ignore = () => undefined;

/** The signed-in user's ID token (refreshed by the client when needed), or null when signed out. */
export async function currentIdToken(auth: Auth): Promise<string | null> {
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
}

/**
 * The wallet: balance once or live, deposit invoices, one deposit's status live, the user's deposits live.
 *
 * The live operations take listeners and return an `Unsubscribe`; a screen follows them with `useLive`:
 *
 *   const balance = useLive(uid, (id, onValue, onError) => WalletService.instance.watchBalance(id, onValue, onError));
 */
export class WalletService {
  private static shared: WalletService | undefined;

  static get instance(): WalletService {
    WalletService.shared ??= new WalletService({
      auth: firebaseAuth(),
      firestore: firestoreClient,
      http: backendHttp(),
    });
    return WalletService.shared;
  }

  constructor(private readonly clients: WalletServiceClients) {}

  /**
   * The balance in USDT, read once from the server: a plain read would take what a listener of the same
   * document last had (home's wallet card, below the page in the stack), which may be a credit behind.
   * 0 on any failure.
   */
  async getBalance(uid: string): Promise<number> {
    try {
      const { db, fs } = await this.clients.firestore();
      const snapshot = await fs.getDocFromServer(fs.doc(db, COLLECTIONS.users, uid));
      return readBalance(snapshot.data());
    } catch {
      return 0;
    }
  }

  /** Calls `onBalance` with the balance on every snapshot of the user's document (0 while it is missing). */
  watchBalance(
    uid: string,
    onBalance: (balance: number) => void,
    onError: (error: Error) => void = ignore,
  ): Unsubscribe {
    return followDocument(
      this.clients.firestore,
      COLLECTIONS.users,
      uid,
      (data) => onBalance(readBalance(data)),
      onError,
    );
  }

  /**
   * Calls `onStatus` with the deposit's status on every snapshot ("awaiting_payment" while it has none).
   * A status that is not text goes to `onError`; the subscription stays open for later snapshots.
   */
  watchDepositStatus(
    depositId: string,
    onStatus: (status: string) => void,
    onError: (error: Error) => void = ignore,
  ): Unsubscribe {
    return this.watchDeposit(depositId, (deposit) => onStatus(deposit.status), onError);
  }

  /**
   * Calls `onDeposit` with the deposit's status and, while it confirms, its transfer and confirmations, on
   * every snapshot. A status that is not text goes to `onError`; the subscription stays open.
   */
  watchDeposit(
    depositId: string,
    onDeposit: (deposit: LiveDeposit) => void,
    onError: (error: Error) => void = ignore,
  ): Unsubscribe {
    return followDocument(
      this.clients.firestore,
      COLLECTIONS.deposits,
      depositId,
      (data) => onDeposit(readLiveDeposit(data)),
      onError,
    );
  }

  /** Calls `onRows` with all of the user's deposits, unordered, on every change (`readDeposits` orders and cuts). */
  watchDeposits(
    uid: string,
    onRows: (rows: DocumentRow[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return followUserDocuments(
      this.clients.firestore,
      { collection: COLLECTIONS.deposits, userId: uid },
      onRows,
      onError,
    );
  }

  /** Asks the backend for a deposit invoice; fails with a `FailureError` whose text is the reason. */
  async createDeposit(network: Network, amountUsdt: number): Promise<CreatedDeposit> {
    const token = await this.getIdToken();
    if (token === null) fail('unauthenticated', TEXTS.signInRequired);
    if (amountUsdt < LIMITS.depositMinUsdt) fail('invalid', TEXTS.depositBelowMinimum);
    if (amountUsdt > LIMITS.depositMaxUsdt) fail('invalid', TEXTS.depositAboveMaximum);
    const created = await this.clients.http.postJson(
      API_PATHS.createDeposit,
      { amountUsdt, network },
      { texts: DEPOSIT_TEXTS, headers: { Authorization: `Bearer ${token}` } },
    );
    if (!created.ok) throw new FailureError(created.failure);
    return createdDeposit(created.reply, created.text);
  }

  /**
   * Claims a payment that matched no invoice by its transaction hash: the backend checks it on the network and
   * credits it, or keeps the claim for review. Fails with a `FailureError` whose text is the reason.
   */
  async claimDeposit(network: Network, txHash: string): Promise<ClaimDepositResponse> {
    const token = await this.getIdToken();
    if (token === null) fail('unauthenticated', TEXTS.signInRequired);
    const hash = txHash.trim();
    if (!isTransactionHash(network, hash)) fail('invalid', CLAIM_HASH_INVALID);
    const claimed = await this.clients.http.postJson(
      API_PATHS.claimDeposit,
      { network, txHash: hash },
      { texts: CLAIM_REPLY_TEXTS, headers: { Authorization: `Bearer ${token}` } },
    );
    if (!claimed.ok) throw new FailureError(claimed.failure);
    return claimed.reply;
  }

  private getIdToken(): Promise<string | null> {
    return currentIdToken(this.clients.auth);
  }
}
