// The inbox and the switches against the Firestore emulator and its rules: what the signed-in user
// may read and change of their own.
import { signInWithEmailAndPassword } from 'firebase/auth';

import { getDoc, setDoc, setDocs } from '../../../../../scripts/lib/testkit.mjs';
import { createAccount, uniqueEmail } from '../../../../test/emulators';
import { readCache } from '@/core/utils/read_cache';
import { readInbox } from '@/features/notifications/models/inbox';
import { preferencesKey, UserPreferencesService } from '@/features/profile/services/user_preferences_service';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient } from '@/platform/firestore';
import type { DocumentRow } from '@/platform/firestore_follow';

import { INBOX_LIMIT, NotificationService } from './notification_service';

/**
 * Each call makes a fresh account, so the tests share no documents. The balance of 3 is there for
 * the switches test, which checks that storing preferences leaves it alone.
 */
async function signedIn(): Promise<string> {
  const email = uniqueEmail('inbox');
  await createAccount(email, 'inbox-pass-1');
  const { user } = await signInWithEmailAndPassword(firebaseAuth(), email, 'inbox-pass-1');
  await setDoc(`users/${user.uid}`, { email, walletBalance: 3 });
  return user.uid;
}

/**
 * Minutes above 59 roll over in Date.UTC, so entry 100 is dated 11:40 and remains the newest. ISO
 * strings in UTC sort in time order.
 */
const entry = (minute: number, read = false) => ({
  kind: 'order_completed',
  title: `Entry ${minute}`,
  body: 'Done.',
  orderId: `o${minute}`,
  createdAt: new Date(Date.UTC(2026, 11, 20, 10, minute)).toISOString(),
  read,
});

// Ends the session that the last signedIn() left open.
afterAll(() => firebaseAuth().signOut());

describe('the inbox', () => {
  it('follows the newest entries live, and marks one or all read, also those past the newest', async () => {
    const uid = await signedIn();
    const inbox = new NotificationService({ firestore: firestoreClient });
    // One more than is followed: the oldest is never delivered, yet "Mark all as read" reaches it.
    await setDocs(
      Array.from({ length: INBOX_LIMIT + 1 }, (_, i) => [
        `users/${uid}/notifications/n${String(i).padStart(3, '0')}`,
        entry(i),
      ]),
    );
    let rows: DocumentRow[] = [];
    const stop = inbox.watchInbox(
      uid,
      (next) => (rows = next),
      (error) => {
        throw error;
      },
    );
    // 101 entries are stored, n000 to n100, and the limit of 100 leaves out the oldest.
    await waitFor(() => rows.length === INBOX_LIMIT);
    expect(readInbox(rows)[0]?.title).toBe(`Entry ${INBOX_LIMIT}`);
    expect(rows.some((row) => row.id === 'n000')).toBe(false);

    // n050 lies inside the followed range, so its change must come back through the live query.
    await inbox.markRead(uid, 'n050');
    await waitFor(() => rows.find((row) => row.id === 'n050')?.data.read === true);
    await inbox.markAllRead(uid);
    await waitFor(() => rows.every((row) => row.data.read === true));
    // Read directly from the database, since n000 never appears in the delivered rows.
    expect((await getDoc(`users/${uid}/notifications/n000`))?.read).toBe(true);
    stop();
  });
});

describe('the switches', () => {
  // The user document starts without preferences, so the first read has to produce the defaults.
  // That read also fills the cache under the user's key, and the later peek shows whether set()
  // updated it without another load.
  it('read their defaults, store each change on the user only, and hand the change to the cache', async () => {
    const uid = await signedIn();
    const switches = new UserPreferencesService({ firestore: firestoreClient });
    const key = preferencesKey(uid);
    expect(await readCache.read(key, () => switches.read(uid))).toEqual({
      pushNotifications: true,
      marketingEmails: false,
    });
    await switches.set(uid, 'pushNotifications', false);
    await switches.set(uid, 'marketingEmails', true);
    expect(readCache.peek(key)).toEqual({ pushNotifications: false, marketingEmails: true });
    // Bypasses the cache to prove that both changes were stored, the second without undoing the
    // first.
    expect(await switches.read(uid)).toEqual({ pushNotifications: false, marketingEmails: true });
    expect(await getDoc(`users/${uid}`)).toMatchObject({
      walletBalance: 3,
      preferences: { pushNotifications: false, marketingEmails: true },
    });
  });
});

/**
 * Polls every 50 ms because live deliveries arrive at no fixed time. The condition is tested
 * before the deadline, so one that already holds returns at once, and a delivery that never comes
 * ends in a clear error after ten seconds by default.
 */
async function waitFor(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('the expected delivery never came');
    await new Promise((r) => setTimeout(r, 50));
  }
}
