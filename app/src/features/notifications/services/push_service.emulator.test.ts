// The phone's push registration against the Firestore emulator and its rules, through the phone's own
// adapter with expo-notifications stood in (it runs only on a phone).
import { signInWithEmailAndPassword } from 'firebase/auth';

import { getDoc } from '../../../../../scripts/lib/testkit.mjs';
import { createAccount, uniqueEmail } from '../../../../test/emulators';
import { AppColors } from '@/core/theme/app_colors';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient } from '@/platform/firestore';
import type { PreferencesStore } from '@/platform/preferences';
import { push } from '@/platform/push.native';

import { DEVICE_ID_KEY, PushService } from './push_service';

/**
 * Holds just the nesting down to `data`, the one part these tests fill in and compare.
 */
type Response = { notification: { request: { content: { data: Record<string, unknown> } } } };
const mockPhone = {
  permission: { granted: false, canAskAgain: true },
  answer: { granted: true, canAskAgain: false },
  token: 'ExponentPushToken[first_token-1]',
  tapped: [] as ((response: Response) => void)[],
  lastResponse: null as Response | null,
};

// The functions touch `mockPhone` in their bodies, not while the factory builds this object,
// because the factory can run before that constant is set.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => mockPhone.permission),
  requestPermissionsAsync: jest.fn(async () => {
    // The answer becomes the standing permission, so a later `getPermissionsAsync` reports what
    // the user chose at the prompt.
    mockPhone.permission = mockPhone.answer;
    return mockPhone.answer;
  }),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: mockPhone.token })),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    // Listeners are kept in an array so that a test can play a tap by calling them, and can see
    // that unsubscribing took them out.
    mockPhone.tapped.push(listener);
    return { remove: () => mockPhone.tapped.splice(mockPhone.tapped.indexOf(listener), 1) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockPhone.lastResponse),
  clearLastNotificationResponseAsync: jest.fn(async () => {
    // After this, reading the last response gives null, so a start-up tap can be used up.
    mockPhone.lastResponse = null;
  }),
}));
// These values come back in the assertions: the version as `appVersion` in the device document,
// the project id as the argument of the token request.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', extra: { eas: { projectId: 'project-1' } } } },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as Record<
  'setNotificationChannelAsync' | 'requestPermissionsAsync' | 'getExpoPushTokenAsync',
  jest.Mock
>;

/**
 * The map is handed out beside the store's methods so that a test can look at the keys directly.
 */
function memoryStore(): PreferencesStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A map gives undefined for a missing key, but PushService tests for null. Without the
    // fallback the first `offer` would take the user as already asked and show no prompt.
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
}

const NOW = new Date('2026-12-20T18:00:00.000Z');

async function signedIn(): Promise<string> {
  const email = uniqueEmail('push');
  await createAccount(email, 'push-pass-1');
  const { user } = await signInWithEmailAndPassword(firebaseAuth(), email, 'push-pass-1');
  return user.uid;
}

/**
 * Each call starts its own counter, while the store comes from the caller. Two services over one
 * store therefore act like two runs of the app on the same phone.
 */
function service(store: PreferencesStore) {
  let n = 0;
  return new PushService({
    firestore: firestoreClient,
    push,
    store,
    // The first id is `phone-1` and a second would be `phone-2`, so finding `phone-1` after
    // several registrations shows that the stored id was used again.
    newId: () => `phone-${++n}`,
    now: () => NOW,
  });
}

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations given to `jest.fn`, which a reset
  // would drop.
  jest.clearAllMocks();
  mockPhone.permission = { granted: false, canAskAgain: true };
  mockPhone.answer = { granted: true, canAskAgain: false };
  mockPhone.token = 'ExponentPushToken[first_token-1]';
});
afterAll(() => firebaseAuth().signOut());

describe('push registration', () => {
  it('asks after the first payment, stores the token on the device, and asks no more', async () => {
    const uid = await signedIn();
    const store = memoryStore();
    const pushes = service(store);

    await pushes.offer(uid);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('payments', {
      name: 'Payments',
      importance: 4,
      lightColor: AppColors.primary,
    });
    // The channel exists before the prompt: Android shows the prompt only then.
    expect(Notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      Notifications.requestPermissionsAsync.mock.invocationCallOrder[0]!,
    );
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(await getDoc(`users/${uid}/devices/phone-1`)).toEqual({
      token: 'ExponentPushToken[first_token-1]',
      platform: 'android',
      appVersion: '1.0.0',
      updatedAt: NOW.toISOString(),
    });

    // A new token later lands on the same device document; nobody is asked again.
    mockPhone.token = 'ExponentPushToken[second_token-2]';
    // The asked key is now set, so `offer` passes `ask` as false. The permission is already
    // granted, so the token is still fetched and written.
    await pushes.offer(uid);
    await pushes.refresh(uid);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect((await getDoc(`users/${uid}/devices/phone-1`))?.token).toBe('ExponentPushToken[second_token-2]');
    expect(store.values.get(DEVICE_ID_KEY)).toBe('phone-1');

    await pushes.forget(uid);
    // `forget` waits for the deletion or for its time limit, whichever ends first; the document
    // being gone here means that the deletion went through.
    expect(await getDoc(`users/${uid}/devices/phone-1`)).toBeUndefined();
  });

  // Each row gives the permission before, the answer a prompt would get, and the number of prompts
  // expected. In the second row the answer would grant push, so a prompt shown by mistake would
  // also lead to a registration.
  it.each([
    [
      'refused at the prompt',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: false },
      1,
    ],
    [
      'refused before, never asked again',
      { granted: false, canAskAgain: false },
      { granted: true, canAskAgain: false },
      0,
    ],
  ])('writes nothing when push is %s', async (_what, before, answer, prompts) => {
    const uid = await signedIn();
    mockPhone.permission = before;
    mockPhone.answer = answer;
    const store = memoryStore();
    await service(store).offer(uid);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(prompts);
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    // `register` returns on a null device before it asks for an id, so a refusal leaves no device
    // id on the phone.
    expect(store.values.has(DEVICE_ID_KEY)).toBe(false);
  });

  it('registers at sign-in without asking only when push was allowed', async () => {
    const uid = await signedIn();
    const store = memoryStore();
    // The permission here could still be asked for, so the missing prompt comes from `refresh` and
    // not from the phone's state.
    await service(store).refresh(uid);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(store.values.has(DEVICE_ID_KEY)).toBe(false);

    mockPhone.permission = { granted: true, canAskAgain: false };
    await service(store).refresh(uid);
    expect((await getDoc(`users/${uid}/devices/phone-1`))?.token).toBe('ExponentPushToken[first_token-1]');
  });
});

describe('a tapped push', () => {
  it('hands over the tap that started the app once, then each later tap', async () => {
    const response = (orderId: string): Response => ({
      notification: { request: { content: { data: { orderId } } } },
    });
    mockPhone.lastResponse = response('order-at-start');
    const opened: unknown[] = [];
    const stop = push.onOpened((data) => opened.push(data));
    // Yields once so that the promise for the last response settles before the later tap is
    // played; the order in `opened` depends on it.
    await new Promise((r) => setTimeout(r, 0));
    mockPhone.tapped.forEach((tap) => tap(response('order-later')));
    expect(opened).toEqual([{ orderId: 'order-at-start' }, { orderId: 'order-later' }]);

    stop();
    expect(mockPhone.tapped).toHaveLength(0);
    // Subscribing again checks that the start-up tap was used up: a second delivery would make
    // `opened` three long.
    expect(push.onOpened((data) => opened.push(data))).toBeInstanceOf(Function);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toHaveLength(2);
  });
});
