// What every module of the backend works with.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config';

export interface Context {
  settings: Settings;
  db: Firestore;
  auth: Auth;
  /** The clock; tests replace it. */
  now: () => Date;
  log: FastifyBaseLogger;
}

/** The collections' names are shared with the app. */
export { COLLECTIONS } from '@vantoro/common';
