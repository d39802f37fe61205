import { COLLECTIONS, type UserPreferences } from '@vantoro/common';

import { readCache } from '@/core/utils/read_cache';
import { firestoreClient } from '@/platform/firestore';
import type { FirestoreSource } from '@/platform/firestore_follow';

export type { UserPreferences } from '@vantoro/common';

/** What the switches say while nothing is stored: push on, marketing e-mails off. */
export const DEFAULT_PREFERENCES: Readonly<UserPreferences> = Object.freeze({
  pushNotifications: true,
  marketingEmails: false,
});

export type PreferenceName = keyof UserPreferences;

/** The key of a user's stored switches in the shared read cache. */
export function preferencesKey(uid: string): string {
  return `user-preferences:${uid}`;
}

/** The `preferences` field of a user document: each switch stored as a boolean, else its default. */
export function readPreferences(value: unknown): UserPreferences {
  const stored = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const pick = (name: PreferenceName) =>
    typeof stored[name] === 'boolean' ? stored[name] : DEFAULT_PREFERENCES[name];
  return { pushNotifications: pick('pushNotifications'), marketingEmails: pick('marketingEmails') };
}

export interface UserPreferencesServiceClients {
  firestore: FirestoreSource;
}

/** The user's own switches, kept as `preferences` on `users/<uid>`, the one field the user may write. */
export class UserPreferencesService {
  private static shared: UserPreferencesService | undefined;

  static get instance(): UserPreferencesService {
    UserPreferencesService.shared ??= new UserPreferencesService({ firestore: firestoreClient });
    return UserPreferencesService.shared;
  }

  constructor(private readonly clients: UserPreferencesServiceClients) {}

  /** The stored switches, read once. */
  async read(uid: string): Promise<UserPreferences> {
    const { db, fs } = await this.clients.firestore();
    const snapshot = await fs.getDoc(fs.doc(db, COLLECTIONS.users, uid));
    return readPreferences(snapshot.data()?.preferences);
  }

  /** Stores one switch; the cached switches then hold it too, so a reopened screen starts from it. */
  async set(uid: string, name: PreferenceName, value: boolean): Promise<void> {
    const { db, fs } = await this.clients.firestore();
    await fs.updateDoc(fs.doc(db, COLLECTIONS.users, uid), { [`preferences.${name}`]: value });
    const key = preferencesKey(uid);
    const cached = readCache.peek<UserPreferences>(key);
    if (cached !== undefined) {
      await readCache.read(key, async () => ({ ...cached, [name]: value }), 0, true);
    }
  }
}
