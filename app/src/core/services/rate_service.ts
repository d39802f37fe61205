import { COLLECTIONS, FALLBACK_INR_PER_USDT, readInrPerUsdt } from '@vantoro/common';

import { readCache, ReadCache } from '@/core/utils/read_cache';
import { firestoreClient, type FirestoreClient } from '@/platform/firestore';

export const RATE_CACHE_MS = 5 * 60_000;
export const RATE_READ_TIMEOUT_MS = 5_000;
/** The rate's key in the cache of one-off reads. */
export const RATE_KEY = 'settings/exchange_rate';

export interface RateServiceOptions {
  /** The clock in milliseconds; tests move it. */
  now?: () => number;
  readTimeoutMs?: number;
  /** Where the good rate is kept; a cache of its own unless given (the app's shared one for the instance). */
  cache?: ReadCache;
}

class ReadTimeout extends Error {}
class NoRate extends Error {}

/** Rupees per USDT from `settings/exchange_rate`, kept for five minutes, never failing. */
export class RateService {
  private static shared: RateService | undefined;

  static get instance(): RateService {
    RateService.shared ??= new RateService(firestoreClient, { cache: readCache });
    return RateService.shared;
  }

  private readonly cache: ReadCache;
  private readonly readTimeoutMs: number;

  constructor(
    private readonly firestore: () => Promise<FirestoreClient>,
    options: RateServiceOptions = {},
  ) {
    this.cache = options.cache ?? new ReadCache(options.now);
    this.readTimeoutMs = options.readTimeoutMs ?? RATE_READ_TIMEOUT_MS;
  }

  /** Makes the next `getRate` read the stored rate again (the last good one stays as the fallback). */
  forget(): void {
    this.cache.expire(RATE_KEY);
  }

  /** A good rate read less than five minutes ago without reading; else the stored rate; else the last good one or 84. */
  async getRate(): Promise<number> {
    try {
      return await this.cache.read(RATE_KEY, () => this.readRate(), RATE_CACHE_MS);
    } catch {
      return this.cache.peek<number>(RATE_KEY) ?? FALLBACK_INR_PER_USDT;
    }
  }

  /** The stored rate, read now; fails when there is none above 0, or after the read's time limit. */
  async readRate(): Promise<number> {
    const rate = readInrPerUsdt(await this.readStored());
    if (rate === undefined) throw new NoRate('No exchange rate is stored');
    return rate;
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
