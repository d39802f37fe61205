import { API_PATHS, LIMITS, TEXTS, type Network } from '@vantoro/common';

import { serviceError } from '../../../core/errors/service_error';
import { firebaseAuth } from '../../../platform/firebase_auth';
import type { Auth } from '../../../platform/firebase_auth_api';
import { firestoreClient, type FirestoreClient } from '../../../platform/firestore';
import { backendHttp, type HttpClient } from '../../../platform/http';

import { readBalance, readDepositReply, readDepositStatus, type DepositInvoice } from './wallet_replies';

export interface WalletServiceClients {
  auth: Auth;
  firestore: () => Promise<FirestoreClient>;
  http: HttpClient;
}

/** Stops a live subscription; safe to call more than once. */
export type Unsubscribe = () => void;

/** The backend's create-deposit reply, unchanged, its fields checked. */
export type { DepositInvoice } from './wallet_replies';

/** The signed-in user's ID token (refreshed by the client when needed), or null when signed out. */
export async function currentIdToken(auth: Auth): Promise<string | null> {
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
}

/**
 * The wallet: balance once or live, deposit invoices, and one deposit's status live.
 *
 * The live operations take listeners and return an `Unsubscribe`; a screen subscribes in an effect
 * and returns the unsubscribe as its clean-up:
 *
 *   useEffect(() => WalletService.instance.watchBalance(uid, setBalance, () => setBalance(0)), [uid]);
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

  /** The balance in USDT, read once; 0 on any failure. */
  async getBalance(uid: string): Promise<number> {
    try {
      const { db, fs } = await this.clients.firestore();
      const snapshot = await fs.getDoc(fs.doc(db, 'users', uid));
      return readBalance(snapshot.data());
    } catch {
      return 0;
    }
  }

  /** Calls `onBalance` with the balance on every snapshot of the user's document (0 while it is missing). */
  watchBalance(
    uid: string,
    onBalance: (balance: number) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.follow('users', uid, readBalance, onBalance, onError);
  }

  /**
   * Calls `onStatus` with the deposit's status on every snapshot ("awaiting_payment" while it has none).
   * A status that is not text goes to `onError`; the subscription stays open for later snapshots.
   */
  watchDepositStatus(
    depositId: string,
    onStatus: (status: string) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.follow('deposits', depositId, readDepositStatus, onStatus, onError);
  }

  /** Asks the backend for a deposit invoice; fails with an Error whose message is the reason. */
  async createDeposit(network: Network, amountUsdt: number): Promise<DepositInvoice> {
    const token = await this.getIdToken();
    if (token === null) throw serviceError(TEXTS.signInRequired);
    if (amountUsdt < LIMITS.depositMinUsdt) throw serviceError(TEXTS.depositBelowMinimum);
    if (amountUsdt > LIMITS.depositMaxUsdt) throw serviceError(TEXTS.depositAboveMaximum);
    const reply = await this.clients.http.postJson(
      API_PATHS.createDeposit,
      { amountUsdt, network },
      { Authorization: `Bearer ${token}` },
    );
    return readDepositReply(reply);
  }

  private getIdToken(): Promise<string | null> {
    return currentIdToken(this.clients.auth);
  }

  private follow<T>(
    collection: string,
    id: string,
    read: (data: Record<string, unknown> | undefined) => T,
    onValue: (value: T) => void,
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    const fail = (error: unknown) => {
      if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
    };
    this.clients
      .firestore()
      .then(({ db, fs }) => {
        if (stopped) return;
        stop = fs.onSnapshot(
          fs.doc(db, collection, id),
          (snapshot) => {
            if (stopped) return;
            let value: T;
            try {
              value = read(snapshot.data());
            } catch (error) {
              fail(error);
              return;
            }
            onValue(value);
          },
          fail,
        );
      })
      .catch(fail);
    return () => {
      stopped = true;
      stop?.();
      stop = undefined;
    };
  }
}
