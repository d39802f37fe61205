// The admin SDK: emulators in dev mode, application default credentials in production.
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Settings } from './config';

let appCount = 0;

export interface Firebase {
  app: App;
  db: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

export function connectFirebase(settings: Pick<Settings, 'devMode' | 'projectId'>): Firebase {
  appCount += 1;
  const name = `vantoro-backend-${process.pid}-${appCount}`;
  const app = settings.devMode
    ? initializeApp({ projectId: settings.projectId }, name)
    : initializeApp({ projectId: settings.projectId, credential: applicationDefault() }, name);
  const db = getFirestore(app);
  // Reconnect to an unreachable database at least every second (gRPC backs off up to two minutes by
  // default), so the first request after an outage finds it again.
  db.settings({
    ignoreUndefinedProperties: true,
    'grpc.initial_reconnect_backoff_ms': 250,
    'grpc.max_reconnect_backoff_ms': 1000,
  });
  const auth = getAuth(app);
  return {
    app,
    db,
    auth,
    async close() {
      await db.terminate().catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
}
