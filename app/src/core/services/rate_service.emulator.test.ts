// The exchange rate against the Firestore emulator with the project's rules.
import net from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import * as firestore from 'firebase/firestore';

import { deleteDoc, setDoc } from '../../../../scripts/lib/testkit.mjs';
import { createAccount, uniqueEmail } from '../../../test/emulators';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient, type FirestoreClient } from '@/platform/firestore';

import { RateService } from './rate_service';

const EMAIL = uniqueEmail('rate');
const PASSWORD = 'rate-pass-1';
const MINUTE = 60_000;

/**
 * The project's rules let only a signed-in user read the rate, so the tests sign in first and
 * again after any sign-out.
 */
const signIn = () => signInWithEmailAndPassword(firebaseAuth(), EMAIL, PASSWORD);

/** Replaces `settings/exchange_rate` with `fields` past the rules; undefined deletes it. */
function storeRate(fields: Record<string, number | string> | undefined): Promise<void> {
  return fields === undefined
    ? deleteDoc('settings/exchange_rate')
    : setDoc('settings/exchange_rate', fields);
}

/**
 * A clock that moves only when a test adds to `ms`. `now` is an arrow function so that it still
 * reads this clock when handed over as `clock.now`.
 */
class Clock {
  ms = Date.UTC(2030, 0, 1);
  readonly now = () => this.ms;
}

beforeAll(async () => {
  await createAccount(EMAIL, PASSWORD);
  await signIn();
});
afterAll(async () => {
  await signOut(firebaseAuth());
});

describe('first rate of a run', () => {
  // The expected rate stands before the fields because the title prints the first two values of a
  // row. Numbers above 0, also written as text, are used; everything else ends at the fallback of
  // 84.
  it.each([
    ['the number 86.5', 86.5, { inr_per_usdt: 86.5 }],
    ['the whole number 90', 90, { inr_per_usdt: 90 }],
    ['a text holding 86.5', 86.5, { inr_per_usdt: '86.5' }],
    ['0', 84, { inr_per_usdt: 0 }],
    ['a negative number', 84, { inr_per_usdt: -3 }],
    ['a text that is no number', 84, { inr_per_usdt: 'eighty' }],
    ['a missing field', 84, { other: 1 }],
    ['no document', 84, undefined],
  ])('%s gives %p', async (_name, rate, fields) => {
    await storeRate(fields);
    // A new service has its own empty cache, so a bad value cannot be hidden by the good rate of
    // an earlier row.
    expect(await new RateService(firestoreClient).getRate()).toBe(rate);
  });
});

describe('cache', () => {
  it('answers from the cache for five minutes, then reads again', async () => {
    const clock = new Clock();
    const rates = new RateService(firestoreClient, { now: clock.now });
    await storeRate({ inr_per_usdt: 86.5 });
    expect(await rates.getRate()).toBe(86.5);
    // The stored rate changes while the cache is fresh, so the next answers show whether they came
    // from the cache or from Firestore.
    await storeRate({ inr_per_usdt: 90 });
    // 299,999 ms after the read the cached 86.5 still counts; one more millisecond makes 300,000,
    // the full five minutes, and the rate is read again.
    clock.ms += 5 * MINUTE - 1;
    expect(await rates.getRate()).toBe(86.5);
    clock.ms += 1;
    expect(await rates.getRate()).toBe(90);
  });

  it('reads again at once after forget, keeping the last good rate as the fallback', async () => {
    // This clock never moves, so only `forget` can cause a new read.
    const rates = new RateService(firestoreClient, { now: new Clock().now });
    await storeRate({ inr_per_usdt: 86.5 });
    expect(await rates.getRate()).toBe(86.5);
    await storeRate({ inr_per_usdt: 80 });
    expect(await rates.getRate()).toBe(86.5);
    rates.forget();
    expect(await rates.getRate()).toBe(80);
    await storeRate({ inr_per_usdt: 0 });
    rates.forget();
    // The stored 0 is refused and `getRate` falls back to 80, the last good rate; neither the
    // older 86.5 nor 84 would be right.
    expect(await rates.getRate()).toBe(80);
  });

  it('keeps the last good rate when a read fails, and reads again on the next call', async () => {
    const clock = new Clock();
    const rates = new RateService(firestoreClient, { now: clock.now });
    await storeRate({ inr_per_usdt: 86.5 });
    expect(await rates.getRate()).toBe(86.5);

    // Signed out, the rules refuse the read.
    await signOut(firebaseAuth());
    // Well past the five minutes, so the service has to try a read and cannot answer from a fresh
    // entry.
    clock.ms += 10 * MINUTE;
    try {
      expect(await rates.getRate()).toBe(86.5);
    } finally {
      // Runs even when the expectation fails; otherwise the later tests would stay signed out and
      // have their reads refused.
      await signIn();
    }
    await storeRate({ inr_per_usdt: 91 });
    // The clock has not moved since the failed read. Getting 91 shows that the failure did not
    // renew the old rate for another five minutes.
    expect(await rates.getRate()).toBe(91);
  });

  it('keeps the last good rate when a later value is not valid', async () => {
    const clock = new Clock();
    const rates = new RateService(firestoreClient, { now: clock.now });
    await storeRate({ inr_per_usdt: 86.5 });
    expect(await rates.getRate()).toBe(86.5);
    await storeRate({ inr_per_usdt: 0 });
    clock.ms += 6 * MINUTE;
    expect(await rates.getRate()).toBe(86.5);
    await storeRate({ inr_per_usdt: '88.25' });
    // Again without moving the clock: an invalid value is not cached either, so the next call
    // reads the corrected one.
    expect(await rates.getRate()).toBe(88.25);
  });
});

describe('a read that never answers', () => {
  let blackhole: net.Server;
  // Open connections are tracked because `close` on a net server calls back only once all of them
  // have ended.
  const sockets = new Set<net.Socket>();
  let app: FirebaseApp;
  let stuck: FirestoreClient;

  beforeAll(async () => {
    // Accepts connections and never says a word.
    blackhole = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => blackhole.listen(0, '127.0.0.1', resolve));
    const { port } = blackhole.address() as net.AddressInfo;
    // A named app of its own keeps this dead connection away from the default app that the other
    // tests use.
    app = initializeApp({ projectId: 'demo-vantoro', apiKey: 'k', appId: 'a' }, 'rate-blackhole');
    const db = firestore.getFirestore(app);
    // Must come before the first use of `db`, as Firestore refuses to change its host after that.
    firestore.connectFirestoreEmulator(db, '127.0.0.1', port);
    stuck = { db, fs: firestore };
  });
  afterAll(async () => {
    // The client would otherwise hold its connections open, and closing the server at the end
    // would wait for them.
    for (const socket of sockets) socket.destroy();
    await firestore.terminate(stuck.db);
    await deleteApp(app);
    await new Promise<void>((resolve) => blackhole.close(() => resolve()));
  });

  it('gives up after five seconds with the fallback when no rate was ever read', async () => {
    // Takes five real seconds, because the time limit runs on `setTimeout` and not on the injected
    // clock.
    expect(await new RateService(async () => stuck).getRate()).toBe(84);
  });

  it('gives up with the last good rate once one was read', async () => {
    const clock = new Clock();
    // The service gets a function that looks `client` up on each read, so one service, with its
    // cache, can go from the working client to the stuck one.
    let client = firestoreClient;
    const rates = new RateService(() => client(), { now: clock.now, readTimeoutMs: 300 });
    await storeRate({ inr_per_usdt: 86.5 });
    expect(await rates.getRate()).toBe(86.5);
    client = async () => stuck;
    clock.ms += 10 * MINUTE;
    expect(await rates.getRate()).toBe(86.5);
  });
});
