import * as fs from 'firebase/firestore';

import { appConfig } from '@/core/config/app_config';

import { firebaseApp } from './firebase_app';

/** The database and the Firestore functions, handed out together so callers need no import of their own. */
export interface FirestoreClient {
  db: fs.Firestore;
  fs: typeof fs;
}

export function createFirestoreClient(): FirestoreClient {
  const config = appConfig();
  const db = fs.getFirestore(firebaseApp(config));
  if (config.emulators) {
    fs.connectFirestoreEmulator(db, config.emulators.firestoreHost, config.emulators.firestorePort);
  }
  return { db, fs };
}
