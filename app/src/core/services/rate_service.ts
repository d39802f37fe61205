import { COLLECTIONS, FALLBACK_INR_PER_USDT, readInrPerUsdt } from '@vantoro/common';

import { firestoreClient, type FirestoreClient } from '@/platform/firestore';

export const RATE_CACHE_MS = 5 * 60_000;
export const RATE_READ_TIMEOUT_MS = 5_000;

export interface RateServiceOptions {
  /** The clock in milliseconds; tests move it. */
  now?: () => number;
  readTimeoutMs?: number;
}

class ReadTimeout extends Error {}

/** Rupees per USDT from `settings/exchange_rate`, cached for five minutes, never failing. */
export class RateService {
  private static shared: RateService | undefined;

  static get instance(): RateService {
    RateService.shared ??= new RateService(firestoreClient);
    return RateService.shared;
  }

  private goodRate: number | undefined;
  private fetchedAt: number | undefined;
  private readonly now: () => number;
  private readonly readTimeoutMs: number;

  constructor(
    private readonly firestore: () => Promise<FirestoreClient>,
    options: RateServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.readTimeoutMs = options.readTimeoutMs ?? RATE_READ_TIMEOUT_MS;
  }

  /** Makes the next `getRate` read the stored rate again (the last good one stays as the fallback). */
  forget(): void {
    this.fetchedAt = undefined;
  }

  /** A fresh good rate without reading; else the stored rate; else the last good one or 84. */
  async getRate(): Promise<number> {
    if (
      this.goodRate !== undefined &&
      this.fetchedAt !== undefined &&
      this.now() - this.fetchedAt < RATE_CACHE_MS
    ) {
      return this.goodRate;
    }
    try {
      const rate = readInrPerUsdt(await this.readStored());
      if (rate !== undefined) {
        this.goodRate = rate;
        this.fetchedAt = this.now();
        return rate;
      }
    } catch {
      // A failed or slow read falls back below.
    }
    return this.goodRate ?? FALLBACK_INR_PER_USDT;
  }

  /** `inr_per_usdt` of the settings document (undefined when it or the document is missing). */
  private async readStored(): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ReadTimeout()), this.readTimeoutMs);
    });
    const read = (async () => {
      const { db, fs } = await this.firestore();
      const snapshot = await fs.getDoc(fs.doc(db, COLLECTIONS.settings, 'exchange_rate'));
      return snapshot.data()?.inr_per_usdt;
    })();
    try {
      return await Promise.race([read, timeout]);
    } finally {
      clearTimeout(timer);
      read.catch(() => undefined);
    }
  }
}
