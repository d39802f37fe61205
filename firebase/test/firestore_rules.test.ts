/*
 * Checks the Firestore security rules in `firestore.rules` by sending real client requests to the
 * emulator and asserting whether they are admitted or refused. One shared environment is created
 * before the tests, then emptied and seeded again before each of them, so no test depends on what
 * another wrote. Requests under test go through a context carrying a mock sign-in or none.
 * Seeding, and reading back what was stored, goes through a context with the rules switched off,
 * since the rules would refuse much of it.
 */
import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  Timestamp,
} from 'firebase/firestore';

/**
 * Splitting leaves the port as text, so it is turned into a number when the environment is
 * created.
 */
const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
/**
 * Assigned in `before`, which runs after the `describe` bodies have been evaluated. Code that
 * needs it, `asUser` included, must therefore run inside a test or a hook, not directly in a
 * `describe`.
 */
let env: RulesTestEnvironment;
/**
 * Values for the `sign_in_provider` claim of the mock token. This is separate from the `provider`
 * field in the profile document: Google is 'google.com' in the claim but 'google' in the document.
 */
type SignInProvider = 'google.com' | 'password' | 'anonymous' | 'custom';

/**
 * Builds the eight-field profile that the rules admit for a new user. Overrides are spread last,
 * so they replace a field or add a ninth such as `role`, but they cannot remove one; the
 * missing-field test drops its field by destructuring instead.
 */
function googleProfile(uid: string, email: string, overrides: Record<string, unknown> = {}) {
  return {
    uid,
    email,
    displayName: 'Asha Rao',
    provider: 'google',
    walletBalance: 0.0,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    isActive: true,
    ...overrides,
  };
}

/** A signed-in user; by default signed in with Google, as the profile write requires. */
function asUser(uid: string, email = `${uid}@example.com`, signInProvider: SignInProvider = 'google.com') {
  // The provider sits under `firebase`, where a real ID token carries it, so the rules read the
  // mock token the same way. No account has to exist for this.
  return env.authenticatedContext(uid, { email, firebase: { sign_in_provider: signInProvider } }).firestore();
}

before(async () => {
  // Refused requests are expected here, and the client SDK would otherwise log them among the test
  // results.
  setLogLevel('silent');
  // The rules are loaded from the repository's file on each run, so an edit there is tested
  // without deploying anything.
  env = await initializeTestEnvironment({
    projectId: 'demo-vantoro',
    firestore: {
      host: host!,
      port: Number(port),
      rules: readFileSync(path.join(import.meta.dirname, '..', 'firestore.rules'), 'utf8'),
    },
  });
});

after(async () => {
  // `env` is still undefined if the set-up threw, and the optional call keeps that first error
  // from being joined by a second one.
  await env?.cleanup();
});

beforeEach(async () => {
  // Clearing must come before seeding. It also removes documents that earlier tests created, such
  // as `users/g1`, whose next write would otherwise count as an update instead of a create.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    // The balance of 12.5 is a marker: the preferences test later checks that it came through
    // unchanged.
    await setDoc(doc(db, 'users/owner'), { walletBalance: 12.5, email: 'owner@example.com' });
    // Deposits and orders each get one document of 'owner' and one of 'other', so a query on the
    // owner's id must return exactly one.
    await setDoc(doc(db, 'deposits/d1'), { userId: 'owner', status: 'awaiting_payment', amountUsdt: 10 });
    await setDoc(doc(db, 'deposits/d2'), { userId: 'other', status: 'completed', amountUsdt: 5 });
    await setDoc(doc(db, 'orders/o1'), { userId: 'owner', status: 'payment_received', amountInr: 199 });
    await setDoc(doc(db, 'orders/o2'), { userId: 'other', status: 'completed', amountInr: 99 });
    await setDoc(doc(db, 'settings/exchange_rate'), { inr_per_usdt: 84 });
    // A second document beside the exchange rate, used to show that read access does not extend to
    // the whole `settings` collection.
    await setDoc(doc(db, 'settings/secret'), { value: 1 });
    const entry = { kind: 'order_completed', title: 'Recharge successful', body: 'Done.', orderId: 'o1' };
    await setDoc(doc(db, 'users/owner/notifications/n1'), {
      ...entry,
      createdAt: '2026-12-20T10:00:00.000Z',
      read: false,
    });
    await setDoc(doc(db, 'push_queue/n1'), { userId: 'owner', notificationId: 'n1' });
  });
});

describe('users', () => {
  it('a user reads only their own document', async () => {
    await assertSucceeds(getDoc(doc(asUser('owner'), 'users/owner')));
    await assertFails(getDoc(doc(asUser('other'), 'users/owner')));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), 'users/owner')));
    // Rules do not filter results: listing the collection is refused outright, even though one of
    // its documents belongs to the caller.
    await assertFails(getDocs(collection(asUser('owner'), 'users')));
  });

  it('admits exactly the merge write of a new Google user', async () => {
    const db = asUser('g1', 'g1@gmail.com');
    await assertSucceeds(setDoc(doc(db, 'users/g1'), googleProfile('g1', 'g1@gmail.com'), { merge: true }));
    // Declared outside because `withSecurityRulesDisabled` does not hand back its callback's
    // result.
    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'users/g1'))).data();
    });
    assert.equal(stored?.walletBalance, 0);
    assert.equal(stored?.provider, 'google');
  });

  it('admits a Google user with no display name', async () => {
    const db = asUser('g2', 'g2@gmail.com');
    await assertSucceeds(
      setDoc(doc(db, 'users/g2'), googleProfile('g2', 'g2@gmail.com', { displayName: '' }), { merge: true }),
    );
  });

  // Each case changes or adds one field of the profile admitted above, so a refusal can be traced
  // to that field. The client-chosen time, for instance, swaps the server timestamp for a fixed
  // one and leaves the other seven fields valid.
  const refused: [string, Record<string, unknown>][] = [
    ['a starting balance', { walletBalance: 100 }],
    ['another provider', { provider: 'password' }],
    ['an inactive flag', { isActive: false }],
    ['a client-chosen time', { createdAt: Timestamp.fromMillis(0) }],
    ['another uid in the data', { uid: 'someone-else' }],
    ['another e-mail than the account', { email: 'boss@example.com' }],
    ['an extra field', { role: 'admin' }],
  ];
  for (const [what, overrides] of refused) {
    it(`refuses a profile with ${what}`, async () => {
      // The client is made inside the test because `env` is not yet assigned while this loop
      // registers the cases.
      const db = asUser('g3', 'g3@gmail.com');
      await assertFails(
        setDoc(doc(db, 'users/g3'), googleProfile('g3', 'g3@gmail.com', overrides), { merge: true }),
      );
    });
  }

  // The profile still claims 'google' and its e-mail matches the token; what differs from an
  // admitted write is the provider in the sign-in token.
  const otherProviders: [SignInProvider, string][] = [
    ['password', 'g8@example.com'],
    ['anonymous', ''],
    ['custom', 'g8@example.com'],
  ];
  for (const [provider, email] of otherProviders) {
    it(`refuses a "google" profile from an account signed in with ${provider}`, async () => {
      const db = asUser('g8', email, provider);
      await assertFails(setDoc(doc(db, 'users/g8'), googleProfile('g8', email), { merge: true }));
    });
  }

  it('refuses a profile with a missing field', async () => {
    // Removes `isActive` and keeps the other seven fields, so the write is refused for being
    // incomplete and not for a wrong value.
    const { isActive: _dropped, ...partial } = googleProfile('g4', 'g4@gmail.com');
    await assertFails(setDoc(doc(asUser('g4', 'g4@gmail.com'), 'users/g4'), partial, { merge: true }));
  });

  it("refuses writing someone else's document, or writing signed out", async () => {
    // The uid in the data matches the path (g6) and the e-mail matches the token (g5), which
    // leaves the signed-in uid as the mismatch.
    await assertFails(
      setDoc(doc(asUser('g5', 'g5@gmail.com'), 'users/g6'), googleProfile('g6', 'g5@gmail.com')),
    );
    await assertFails(
      setDoc(doc(env.unauthenticatedContext().firestore(), 'users/g7'), googleProfile('g7', 'g7@gmail.com')),
    );
  });

  it('never lets a user change the balance afterwards', async () => {
    const db = asUser('owner', 'owner@example.com');
    await assertFails(updateDoc(doc(db, 'users/owner'), { walletBalance: 1_000_000 }));
    await assertFails(setDoc(doc(db, 'users/owner'), { walletBalance: 1_000_000 }, { merge: true }));
    // This complete profile with a balance of 0 would be admitted for a new user. Here the
    // document exists with 12.5, so the same write is an update that would reset the balance, and
    // it must be refused.
    await assertFails(
      setDoc(doc(db, 'users/owner'), googleProfile('owner', 'owner@example.com', { walletBalance: 0 }), {
        merge: true,
      }),
    );
  });
});

describe('deposits and orders', () => {
  for (const name of ['deposits', 'orders']) {
    const mine = name === 'deposits' ? 'd1' : 'o1';
    const theirs = name === 'deposits' ? 'd2' : 'o2';

    it(`${name}: the owner reads one document, nobody else does`, async () => {
      await assertSucceeds(getDoc(doc(asUser('owner'), `${name}/${mine}`)));
      await assertFails(getDoc(doc(asUser('owner'), `${name}/${theirs}`)));
      await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), `${name}/${mine}`)));
    });

    it(`${name}: queries must be filtered on the user's own id`, async () => {
      const db = asUser('owner');
      // The query is admitted because its filter limits the results to documents the caller may
      // read. The same query on another id, or with no filter, is refused as a whole.
      const own = await assertSucceeds(getDocs(query(collection(db, name), where('userId', '==', 'owner'))));
      assert.equal(own.size, 1);
      await assertFails(getDocs(query(collection(db, name), where('userId', '==', 'other'))));
      await assertFails(getDocs(collection(db, name)));
    });

    it(`${name}: clients write nothing`, async () => {
      const db = asUser('owner');
      await assertFails(setDoc(doc(db, `${name}/new`), { userId: 'owner', status: 'completed' }));
      await assertFails(updateDoc(doc(db, `${name}/${mine}`), { status: 'completed' }));
    });
  }
});

describe('complaints', () => {
  // Runs after the file-level hook, which has just emptied the database, so these two complaints
  // are added to the common seed and survive until the test.
  beforeEach(async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const base = { reason: 'Wrong number', text: '', state: 'open', providerState: 'pending' };
      await setDoc(doc(db, 'complaints/c1'), { ...base, userId: 'owner', orderId: 'o1' });
      await setDoc(doc(db, 'complaints/c2'), { ...base, userId: 'other', orderId: 'o2' });
    });
  });

  it("the owner reads their own, by id or by a query on their id; nobody reads another's", async () => {
    const db = asUser('owner');
    await assertSucceeds(getDoc(doc(db, 'complaints/c1')));
    const own = await assertSucceeds(
      getDocs(query(collection(db, 'complaints'), where('userId', '==', 'owner'))),
    );
    // Comparing ids, not just a count, shows that the one result is the owner's complaint.
    assert.deepEqual(
      own.docs.map((d) => d.id),
      ['c1'],
    );
    await assertFails(getDoc(doc(db, 'complaints/c2')));
    // A filter on another field does not prove ownership, so the query is refused; the complaint
    // it would match belongs to 'other'.
    await assertFails(getDocs(query(collection(db, 'complaints'), where('orderId', '==', 'o2'))));
    await assertFails(getDocs(collection(db, 'complaints')));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), 'complaints/c1')));
  });

  it('clients write none: neither filing, nor resolving their own, nor removing it', async () => {
    const db = asUser('owner');
    await assertFails(
      setDoc(doc(db, 'complaints/new'), { userId: 'owner', orderId: 'o1', reason: 'Other', state: 'open' }),
    );
    await assertFails(updateDoc(doc(db, 'complaints/c1'), { state: 'resolved' }));
    await assertFails(deleteDoc(doc(db, 'complaints/c1')));
  });
});

describe('settings', () => {
  it('the exchange rate is readable by signed-in users only, and writable by nobody', async () => {
    await assertSucceeds(getDoc(doc(asUser('owner'), 'settings/exchange_rate')));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), 'settings/exchange_rate')));
    await assertFails(setDoc(doc(asUser('owner'), 'settings/exchange_rate'), { inr_per_usdt: 1 }));
    // Being signed in is enough for the exchange rate but not for its neighbour in the same
    // collection.
    await assertFails(getDoc(doc(asUser('owner'), 'settings/secret')));
  });
});

describe('preferences', () => {
  it('the owner writes `preferences` alone, with the known switches as booleans', async () => {
    const db = asUser('owner');
    // The dotted key changes one entry inside the map, while the merge below passes the map
    // itself. Both forms must be admitted, and neither may wipe the other's switch.
    await assertSucceeds(updateDoc(doc(db, 'users/owner'), { 'preferences.pushNotifications': false }));
    await assertSucceeds(
      setDoc(doc(db, 'users/owner'), { preferences: { marketingEmails: true } }, { merge: true }),
    );
    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore(), 'users/owner'))).data();
    });
    // `pushNotifications` comes from the first write and `marketingEmails` from the second, so the
    // stored map has to hold both.
    assert.deepEqual(stored?.preferences, { pushNotifications: false, marketingEmails: true });
    assert.equal(stored?.walletBalance, 12.5);
  });

  // The dotted keys are field paths for `updateDoc`. Where a valid switch travels with
  // `walletBalance`, the whole write must fail; the valid part is not applied on its own.
  const refused: [string, Record<string, unknown>][] = [
    ['a text for a switch', { 'preferences.pushNotifications': 'off' }],
    ['a number for a switch', { 'preferences.marketingEmails': 1 }],
    ['an unknown switch', { 'preferences.smsAlerts': true }],
    ['preferences that are not a map', { preferences: true }],
    ['another field beside them', { 'preferences.pushNotifications': true, walletBalance: 99 }],
    ['another field alone', { email: 'someone@example.com' }],
  ];
  for (const [what, change] of refused) {
    it(`refuses ${what}`, async () => {
      await assertFails(updateDoc(doc(asUser('owner'), 'users/owner'), change));
    });
  }

  it('nobody else writes them, nor creates a user document with them', async () => {
    await assertFails(
      updateDoc(doc(asUser('other'), 'users/owner'), { 'preferences.pushNotifications': false }),
    );
    // `users/fresh` does not exist, so this write is a create and preferences alone do not make an
    // admissible profile.
    await assertFails(
      setDoc(doc(asUser('fresh'), 'users/fresh'), { preferences: { pushNotifications: true } }),
    );
  });
});

describe('push devices', () => {
  // A device document the rules admit. `updatedAt` is ISO text here, unlike the profile's server
  // timestamps. It does not touch `env`, so it can be called while the cases below are being
  // built.
  const device = (overrides: Record<string, unknown> = {}) => ({
    token: 'ExponentPushToken[abc_DEF-123]',
    platform: 'android',
    appVersion: '1.0.0',
    updatedAt: '2026-12-20T18:00:00.000Z',
    ...overrides,
  });

  it('the owner creates, updates and deletes their own device', async () => {
    const db = asUser('owner');
    const ref = doc(db, 'users/owner/devices/phone-1');
    await assertSucceeds(setDoc(ref, device()));
    // Writing to the same id without merge replaces the document, which the rules treat as an
    // update. It also covers the second token prefix and the other platform.
    await assertSucceeds(setDoc(ref, device({ token: 'ExpoPushToken[new]', platform: 'ios' })));
    await assertSucceeds(deleteDoc(ref));
  });

  const { appVersion: _missing, ...withoutVersion } = device();
  // Each entry departs from the valid device in one respect. In the last one, `serverTimestamp()`
  // would be stored as a timestamp and not as text.
  const refused: [string, Record<string, unknown>][] = [
    ['an extra field', device({ userId: 'owner' })],
    ['a missing field', withoutVersion],
    ['a token that is no Expo push token', device({ token: 'https://evil.example/hook' })],
    ['another platform', device({ platform: 'web' })],
    ['a non-text version', device({ appVersion: 1 })],
    ['a time that is no ISO text', device({ updatedAt: serverTimestamp() })],
  ];
  for (const [what, data] of refused) {
    it(`refuses a device with ${what}`, async () => {
      await assertFails(setDoc(doc(asUser('owner'), 'users/owner/devices/phone-2'), data));
    });
  }

  it("nobody reads devices, nor touches another user's", async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), 'users/owner/devices/phone-1'), device());
    });
    // Even the owner is refused: a client may write its device document but not read it back.
    await assertFails(getDoc(doc(asUser('owner'), 'users/owner/devices/phone-1')));
    await assertFails(setDoc(doc(asUser('other'), 'users/owner/devices/phone-9'), device()));
    await assertFails(deleteDoc(doc(asUser('other'), 'users/owner/devices/phone-1')));
    await assertFails(
      setDoc(doc(env.unauthenticatedContext().firestore(), 'users/owner/devices/phone-9'), device()),
    );
  });
});

describe('notifications', () => {
  // Shadows the imported `path` module inside this block; the module itself is used in the
  // `before` hook.
  const path = 'users/owner/notifications/n1';

  it('the owner reads their inbox, one entry or all; nobody else does', async () => {
    await assertSucceeds(getDoc(doc(asUser('owner'), path)));
    // No filter is needed here, unlike for deposits and orders, because the user's id is part of
    // the collection's path.
    const all = await assertSucceeds(getDocs(collection(asUser('owner'), 'users/owner/notifications')));
    assert.equal(all.size, 1);
    await assertFails(getDoc(doc(asUser('other'), path)));
    await assertFails(getDocs(collection(asUser('other'), 'users/owner/notifications')));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), path)));
  });

  it('the owner may only mark an entry read; nothing else is written by a client', async () => {
    const owner = asUser('owner');
    // The attempts are functions so that each request starts when the loop reaches it. Started
    // while building the list, they would all run at once, and one could reject before anything
    // awaited it.
    const refused: [string, () => Promise<unknown>][] = [
      [
        'create',
        () => setDoc(doc(owner, 'users/owner/notifications/n2'), { title: 'Free USDT', read: false }),
      ],
      ['another field', () => updateDoc(doc(owner, path), { title: 'Refund issued' })],
      ['read with another field', () => updateDoc(doc(owner, path), { read: true, body: 'changed' })],
      ['read set to something else', () => updateDoc(doc(owner, path), { read: 'yes' })],
      ['someone else', () => updateDoc(doc(asUser('other'), path), { read: true })],
      ['delete', () => deleteDoc(doc(owner, path))],
      ['the push queue', () => getDoc(doc(owner, 'push_queue/n1'))],
    ];
    for (const [what, attempt] of refused) {
      // `assertFails` rejects when a request is admitted, but its error does not say which case it
      // was; the wrapper adds that name to the message.
      await assert.doesNotReject(assertFails(attempt()), what);
    }
    // The same change that 'other' was refused above, now made by the owner. The read-back below
    // confirms that the flag was stored.
    await assertSucceeds(updateDoc(doc(owner, path), { read: true }));
    await env.withSecurityRulesDisabled(async (ctx) => {
      assert.equal((await getDoc(doc(ctx.firestore(), path))).get('read'), true);
    });
  });
});
