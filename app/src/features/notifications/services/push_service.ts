import { COLLECTIONS, type DeviceDocument } from '@vantoro/common';

import { AppColors } from '@/core/theme/app_colors';
import { firestoreClient } from '@/platform/firestore';
import type { FirestoreSource } from '@/platform/firestore_follow';
import { preferences, type PreferencesStore } from '@/platform/preferences';
import { push, type PushClient } from '@/platform/push';
import { newIdempotencyKey } from '@/platform/random_id';

export interface PushServiceClients {
  firestore: FirestoreSource;
  push: PushClient;
  store: PreferencesStore;
  newId: () => string;
  now: () => Date;
}

/** This installation's device document id, kept on the phone. */
export const DEVICE_ID_KEY = 'push_device_id';
/** Set once the user was asked for push: later payments ask no more. */
export const PUSH_ASKED_KEY = 'push_asked';
// Sign-out waits this long at most for the removal (offline, the write would wait for the network).
const FORGET_WAIT_MS = 3000;

/**
 * This phone's push registration: `users/<uid>/devices/<id>` with its Expo push token. The user is
 * asked after their first successful payment or deposit, never at start; a sign-in registers again
 * without asking when push was allowed; sign-out removes the phone.
 */
export class PushService {
  private static shared: PushService | undefined;

  static get instance(): PushService {
    PushService.shared ??= new PushService({
      firestore: firestoreClient,
      push,
      store: preferences,
      newId: newIdempotencyKey,
      now: () => new Date(),
    });
    return PushService.shared;
  }

  constructor(private readonly clients: PushServiceClients) {}

  /** After a successful payment or deposit: asks for push the first time, then registers when allowed. */
  async offer(uid: string): Promise<void> {
    const asked = (await this.clients.store.getString(PUSH_ASKED_KEY)) !== null;
    if (!asked) await this.clients.store.setString(PUSH_ASKED_KEY, '1');
    await this.register(uid, !asked);
  }

  /** A signed-in session: registers again (the token may have changed) when push is allowed. */
  refresh(uid: string): Promise<void> {
    return this.register(uid, false);
  }

  /** Before signing out: removes this phone from the account, so its pushes stop coming here. */
  async forget(uid: string): Promise<void> {
    const id = await this.clients.store.getString(DEVICE_ID_KEY);
    if (id === null) return;
    const { db, fs } = await this.clients.firestore();
    const removal = fs.deleteDoc(fs.doc(db, COLLECTIONS.users, uid, COLLECTIONS.devices, id));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FORGET_WAIT_MS);
    });
    try {
      await Promise.race([removal, wait]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async register(uid: string, ask: boolean): Promise<void> {
    const { push: client } = this.clients;
    await client.setUp(AppColors.primary);
    const device = await client.device({ ask });
    if (device === null) return;
    const id = await this.deviceId();
    const data: DeviceDocument = { ...device, updatedAt: this.clients.now().toISOString() };
    const { db, fs } = await this.clients.firestore();
    await fs.setDoc(fs.doc(db, COLLECTIONS.users, uid, COLLECTIONS.devices, id), data);
  }

  private async deviceId(): Promise<string> {
    const { store } = this.clients;
    const kept = await store.getString(DEVICE_ID_KEY);
    if (kept !== null) return kept;
    const id = this.clients.newId();
    await store.setString(DEVICE_ID_KEY, id);
    return id;
  }
}
