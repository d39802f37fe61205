import {
  API_PATHS,
  TEXTS,
  type BillFetchRequest,
  type BillFetchResponse,
  type LookupOperatorResponse,
  type PlansRequest,
  type PlansResponse,
} from '@vantoro/common';

import { fail, FailureError } from '@/core/errors/failure';
import { firebaseAuth } from '@/platform/firebase_auth';
import type { Auth } from '@/platform/firebase_auth_api';
import { backendHttp, type HttpClient, type ReplyTexts } from '@/platform/http';
import { currentIdToken } from '@/features/wallet/services/wallet_service';

/** A mobile or DTH operator as the app lists it. */
export type PlanOperator = PlansRequest['operator'];
/** A service whose bills are fetched: its title. */
export type BillService = BillFetchRequest['service'];

export interface CatalogServiceClients {
  auth: Auth;
  http: HttpClient;
}

export const PLANS_FAILED = 'Could not load plans. Please try again.';
export const BILL_FAILED = 'Could not fetch the bill. Please try again.';
const LOOKUP_TEXTS: ReplyTexts = { unreadable: 'Lookup failed.', refused: 'Lookup failed.' };
const PLANS_TEXTS: ReplyTexts = { unreadable: PLANS_FAILED, refused: PLANS_FAILED };
const BILL_TEXTS: ReplyTexts = { unreadable: BILL_FAILED, refused: BILL_FAILED };

/** What the backend can tell before paying: a number's operator and circle, the plans, a bill. Keeps no data. */
export class CatalogService {
  private static shared: CatalogService | undefined;

  static get instance(): CatalogService {
    CatalogService.shared ??= new CatalogService({ auth: firebaseAuth(), http: backendHttp() });
    return CatalogService.shared;
  }

  constructor(private readonly clients: CatalogServiceClients) {}

  private async headers(): Promise<Record<string, string>> {
    const token = await currentIdToken(this.clients.auth);
    if (token === null) fail('unauthenticated', TEXTS.signInRequired);
    return { Authorization: `Bearer ${token}` };
  }

  /** The operator and circle of a ten-digit mobile number, or `found: false`. */
  async lookupOperator(mobileNumber: string): Promise<LookupOperatorResponse> {
    const reply = await this.clients.http.postJson(
      API_PATHS.lookupOperator,
      { mobileNumber },
      { texts: LOOKUP_TEXTS, headers: await this.headers() },
    );
    if (!reply.ok) throw new FailureError(reply.failure);
    return reply.reply;
  }

  /** The plans of a mobile operator in a circle (its code), or of a DTH operator (no circle). */
  async plans(operator: PlanOperator, circle?: string): Promise<PlansResponse> {
    const reply = await this.clients.http.postJson(
      API_PATHS.plans,
      circle === undefined ? { operator } : { operator, circle },
      { texts: PLANS_TEXTS, headers: await this.headers() },
    );
    if (!reply.ok) throw new FailureError(reply.failure);
    return reply.reply;
  }

  /** The bill due on an account of a biller, nothing due, a FASTag's balance, or an unknown account. */
  async fetchBill(service: BillService, biller: string, accountNumber: string): Promise<BillFetchResponse> {
    const reply = await this.clients.http.postJson(
      API_PATHS.billFetch,
      { service, biller, accountNumber },
      { texts: BILL_TEXTS, headers: await this.headers() },
    );
    if (!reply.ok) throw new FailureError(reply.failure);
    return reply.reply;
  }
}
