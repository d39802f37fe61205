import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { appConfig, type AppConfig } from '@/core/config/app_config';

/** The default Firebase app, initialised from the configuration on first use. */
export function firebaseApp(config: AppConfig = appConfig()): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config.firebase);
}
