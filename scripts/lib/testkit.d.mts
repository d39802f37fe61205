// Types of testkit.mjs for the TypeScript suites.
import type { Backend, ServerOptions } from '../../backend/src/server';
import type { Settings } from '../../backend/src/config';

export declare const PROJECT_ID: 'demo-vantoro';

export declare function emulatorHosts(env?: Record<string, string | undefined>): {
  auth: string;
  firestore: string;
};

/**
 * The resolver is kept for the whole module and asked again as each URL is built, so a later
 * change of hosts takes effect.
 */
export declare function resolveEmulatorHostsWith(resolve: () => { auth: string; firestore: string }): void;

export declare function clearEmulators(): Promise<void>;

export declare function configureAuth(config: Record<string, unknown>, host?: string): Promise<void>;

export declare function createAccount(account: {
  email: string;
  password: string;
  displayName?: string;
  verified?: boolean;
}): Promise<string>;

export interface SignedIn {
  idToken: string;
  uid: string;
}
/**
 * Rejects whenever the answer carries no `idToken`, whatever its status, so it suits only methods
 * that sign someone in.
 */
export declare function callIdentityToolkit(method: string, body: Record<string, unknown>): Promise<SignedIn>;
export declare function signInWithPassword(email: string, password: string): Promise<SignedIn>;
export declare function signInWithCustomToken(token: string): Promise<SignedIn>;

export interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}
export declare function oobCodes(email: string): Promise<OobCode[]>;

export interface EmulatorAccount {
  localId: string;
  email: string;
  displayName?: string;
  emailVerified?: boolean;
}

export declare function findAccount(email: string): Promise<EmulatorAccount | undefined>;

export declare function loadRules(rules: string): Promise<void>;

/**
 * Recognised only as the value of a top-level field; inside a map or array the encoder throws on
 * the symbol.
 */
export declare const serverTimestamp: unique symbol;

export type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };
export type DocData = Record<string, Plain | undefined | typeof serverTimestamp>;

/**
 * Integers travel as text: 250 becomes { integerValue: '250' }, while 0.5 becomes { doubleValue:
 * 0.5 }.
 */
export type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: FirestoreValue[] } }
  | { mapValue: { fields?: Record<string, FirestoreValue> } };

export declare function toFirestoreValue(value: Plain | undefined): FirestoreValue;
export declare function fromFirestoreValue(value: FirestoreValue): Plain;

export declare function setDoc(path: string, data: DocData): Promise<void>;
/** Writes (replaces) each `[path, data]` in one commit (at most 500), past the rules. */
export declare function setDocs(docs: [path: string, data: DocData][], what?: string): Promise<void>;
export declare function getRawDoc(
  path: string,
): Promise<{ fields: Record<string, FirestoreValue>; updateTime: string } | undefined>;
export declare function getDoc(path: string): Promise<Record<string, Plain> | undefined>;
/**
 * Matches only fields stored as strings, since `value` is sent as a stringValue. A stored field
 * called `id` replaces the document's id in the result.
 */
export declare function queryDocs(
  collection: string,
  field: string,
  value: string,
): Promise<(Record<string, Plain> & { id: string })[]>;
export declare function deleteDoc(path: string): Promise<void>;

export declare const TEST_BACKEND_ENV: Readonly<Record<string, string>>;

export interface InProcessBackend {
  backend: Backend;
  url: string;
  close(): Promise<void>;
}
/**
 * Given `settings` are used as they are and `env` is then ignored; otherwise `env` overrides
 * TEST_BACKEND_ENV, which overrides process.env.
 */
export declare function startInProcessBackend(
  options?: Partial<Omit<ServerOptions, 'settings'>> & { env?: Record<string, string>; settings?: Settings },
): Promise<InProcessBackend>;

export declare function freePort(): Promise<number>;

export interface BackendProcess {
  url: string;
  child: import('node:child_process').ChildProcess;
  /**
   * Resolves at once if the child has ended; otherwise waits for its exit with no time limit.
   */
  stop(signal?: NodeJS.Signals): Promise<void>;
}
/**
 * `env` is applied last, so leave BACKEND_PORT out of it: the url that is polled and returned
 * keeps the port from freePort().
 */
export declare function spawnBackendProcess(options: {
  dir: string;
  env?: Record<string, string>;
  logLevel?: string;
}): Promise<BackendProcess>;
